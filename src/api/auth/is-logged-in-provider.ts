// The in-memory flag of an online sign-in during this run: false at every launch whatever the
// sign-in store holds; the password logins set it, the sync engine follows it.
import { stateProvider } from '@/core/provider-container';

export const isLoggedInProvider = stateProvider<boolean>(false, 'isLoggedInProvider');
