/**
 * The key the local image service accepts and the local gateway sends it: the one source for the
 * backend, the journeys and the benchmarks. Not a credential of any real service.
 */
export const LOCAL_IMAGE_API_KEY = 'pixolenLocalDevelopmentKey0000000000000000000000000000000000';
