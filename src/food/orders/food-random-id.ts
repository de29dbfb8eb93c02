// Order keys and the device id: 32 lowercase hex digits from 16 secure random bytes.
import { newFoodPedidoId } from '@/data/food/food-order-numbering';
import type { SecureRandom } from '@/platform/random/secure-random';

export function foodRandomId(random: SecureRandom): string {
  return newFoodPedidoId(random);
}
