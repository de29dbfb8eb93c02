// What every F&B screen shows for a failure: the kind's prefix and the message, a monitor
// failure's message alone, a server failure's text form, anything else its own text.
import { FormatException } from '@/data/food-decimal';
import { ArgumentError, StateError } from '@/data/food/food-errors';
import { KitchenMonitorException } from '@/food/kitchen-monitor/kitchen-monitor-exception';

export function foodErrorText(error: unknown): string {
  if (error instanceof StateError) return `Bad state: ${error.message}`;
  if (error instanceof ArgumentError) return `Invalid argument(s): ${error.message}`;
  if (error instanceof FormatException) return `FormatException: ${error.message}`;
  if (error instanceof KitchenMonitorException) return error.mensaje;
  if (error instanceof Error) return error.toString === Error.prototype.toString ? error.message : error.toString();
  return String(error);
}
