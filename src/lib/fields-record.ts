/**
 * A base for read-only records whose fields are exactly their init's: the fields are declared
 * once, in the init interface, not again as class fields and constructor lines that can drift
 * from it (a field added to one and not the other).
 */
export function fieldsRecord<T extends object>(): new (fields: T) => Readonly<T> {
  return class {
    constructor(fields: T) {
      Object.assign(this, fields);
    }
  } as new (
    fields: T,
  ) => Readonly<T>;
}
