import type { ParamRecord, ParamValue } from './types';

/**
 * The parameters of a call in wire order, read from a record by their names: the order is written
 * once, as the list of names, instead of once per field.
 */
export function paramsIn<T extends { [K in N]: ParamValue }, N extends string & keyof T>(
  values: T,
  names: readonly N[],
): ParamRecord {
  return names.map((name) => [name, values[name]]);
}
