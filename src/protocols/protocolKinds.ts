/** The kind of a per-circuit protocol screen. */
export const protocolKinds = ['insulation', 'breaker', 'rcd'] as const;
export type ProtocolKind = (typeof protocolKinds)[number];
