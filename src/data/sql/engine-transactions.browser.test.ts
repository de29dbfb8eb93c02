import { databaseEngine } from './database-engine.browser';
import { engineTransactionsContract } from './engine-transactions.contract';

// Each browser run starts from an empty origin-private file system, so fixed names are fresh.
const engine = databaseEngine({ directory: '.transacciones' });
let files = 0;

engineTransactionsContract('WebAssembly in memory', () => databaseEngine().inMemory());
engineTransactionsContract('WebAssembly on the SAH pool', () => engine.onFile(`/t${++files}.sqlite`));
