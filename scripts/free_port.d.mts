export function freePorts(count: number): Promise<number[]>;
export function freePort(): Promise<number>;
/** One port for each name: the environment variable of that name when it holds a port, else a free one. */
export function portsFromEnv<K extends string>(names: readonly K[]): Promise<Record<K, number>>;
