import { registerServices } from '../../core/src/services';

/**
 * The phone facilities, registered while this module is evaluated: main.tsx imports it first,
 * so that the secure store is already opening while React's code is evaluated.
 */
export const registered = registerServices();
