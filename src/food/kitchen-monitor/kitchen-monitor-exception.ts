// The one failure of the kitchen monitor client: the text the screens show and, when the server
// answered with an error status, that status (409: the dish changed elsewhere).

export const MONITOR_INVALID_REPLY = 'Respuesta inválida del monitor cocina/bar.';
export const MONITOR_UNREACHABLE = 'Sin conexión con el monitor cocina/bar.';
export const MONITOR_NEEDS_SESSION = 'El monitor cocina/bar requiere sesión en línea. Ingrese con usuario y contraseña (no con PIN).';

export class KitchenMonitorException extends Error {
  override readonly name = 'KitchenMonitorException';

  constructor(
    readonly mensaje: string,
    readonly statusCode?: number,
  ) {
    super(mensaje);
  }

  override toString(): string {
    return this.mensaje;
  }
}
