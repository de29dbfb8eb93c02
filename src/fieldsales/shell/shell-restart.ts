// The last way back from a field-sales page that has nothing under it: the whole stack replaced
// by a new tab shell on a given tab. The shell provides it to the pages it opens.
import { createContext, useContext } from 'react';

export type ShellRestart = (tab: number) => void;

export const ShellRestartContext = createContext<ShellRestart | undefined>(undefined);

export function useShellRestart(): ShellRestart | undefined {
  return useContext(ShellRestartContext);
}
