import { useRoute } from '@react-navigation/native';
import { useState } from 'react';

import type { Controller } from './controller';
import { Registry } from './registry';

/**
 * Puts a new controller for this screen's route, once per mounted screen, and keeps the
 * instance the registry returns (an already registered one wins). It leaves with the route.
 */
export function useController<T extends Controller>(create: () => T): T {
  const route = useRoute();
  const [controller] = useState(() => Registry.put(create(), route.key));
  return controller;
}
