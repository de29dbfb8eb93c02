// The two stations of the kitchen monitor, in their fixed order.

export interface KitchenStation {
  readonly codigo: 'C' | 'B';
  readonly nombre: string;
}

export const KitchenStation = {
  cocina: { codigo: 'C', nombre: 'Cocina' } as KitchenStation,
  bar: { codigo: 'B', nombre: 'Bar' } as KitchenStation,
  get values(): readonly KitchenStation[] {
    return [KitchenStation.cocina, KitchenStation.bar];
  },
  /** The station whose code is exactly `code`, or undefined. */
  fromCode(code: string | null | undefined): KitchenStation | undefined {
    return KitchenStation.values.find((s) => s.codigo === code);
  },
};

/** The preferences key of the device's station for a company. */
export function kitchenStationPrefKey(empresaId: string): string {
  return `kitchen_monitor_estacion_${empresaId}`;
}
