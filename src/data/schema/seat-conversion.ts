// Seats of F&B order lines were whole numbers before they became free text: 0 (no seat) turns
// into the empty text and any other number into its digits.
import { Fbepedidos1 } from '@/data/tables/food-orders';
import { SchemaUpgradeError } from './schema-upgrade-error';
import type { SchemaTool } from './schema-tool';

/** Run inside one transaction: `tool` is bound to it. */
export async function convertSeatColumn(tool: SchemaTool): Promise<void> {
  const seats = (await tool.tableInfo(Fbepedidos1.sqlName)).filter((c) => c.name === 'puesto');
  const [seat] = seats;
  if (!seat || seats.length > 1) {
    throw new SchemaUpgradeError('La tabla fbepedidos1 no tiene una única columna puesto; no se puede actualizar la base de datos');
  }
  if (seat.type.toUpperCase() !== 'INTEGER') return;
  await tool.connection.run('ALTER TABLE fbepedidos1 RENAME COLUMN puesto TO puesto_numero');
  await tool.addColumn(Fbepedidos1, 'puesto');
  await tool.connection.run("UPDATE fbepedidos1 SET puesto=CASE WHEN puesto_numero=0 THEN '' ELSE CAST(puesto_numero AS TEXT) END");
  await tool.connection.run('ALTER TABLE fbepedidos1 DROP COLUMN puesto_numero');
}
