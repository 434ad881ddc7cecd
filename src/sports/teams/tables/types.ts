/** An alias table: lower-case alias and picture stem (or state code), in the order partial matches try them. */
export type AliasTable = readonly (readonly [alias: string, value: string])[];
