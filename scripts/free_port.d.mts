export function freePort(): Promise<number>;
/** The port named by `variable` when it is set, else a free one. */
export function portFromEnv(variable: string): Promise<number>;
