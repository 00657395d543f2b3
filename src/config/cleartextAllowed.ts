/**
 * Whether the app may talk plain HTTP to its servers. Android refuses plain-HTTP traffic outside
 * development builds (`npm start`, where React Native's `__DEV__` is on), failing every such request.
 */
export const cleartextAllowed: boolean = __DEV__;
