// The text scale the root's frame chooses by window width; text views multiply their sizes by it.
import { createContext, useContext } from 'react';

export const TextScaleContext = createContext(1);

export function useTextScale(): number {
  return useContext(TextScaleContext);
}
