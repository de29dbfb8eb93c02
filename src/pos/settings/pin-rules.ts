// The rules a new offline PIN must pass, in the order the settings tab reports them.

/** The first rule the PIN breaks, or undefined. */
export function pinError(pin: string): string | undefined {
  if (pin === '') return 'Ingrese un PIN';
  if (pin.length !== 4) return 'El PIN debe tener 4 dígitos';
  if (!/^\d{4}$/.test(pin)) return 'El PIN debe ser numérico';
  if (pin === '0000') return 'El PIN no puede ser 0000';
  return undefined;
}

export function pinConfirmError(pin: string, confirmation: string): string | undefined {
  if (confirmation === '') return 'Confirme el PIN';
  if (confirmation !== pin) return 'El PIN no coincide';
  return undefined;
}
