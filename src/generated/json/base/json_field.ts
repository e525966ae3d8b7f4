/**
 * Entities are declared once, as a field table, and get their reader and writer from it:
 *
 *   export class ShareEntity extends defineEntity('ShareEntity', {
 *     title: text('title'),
 *     url: text('url'),
 *   }) {}
 *
 * The table is keyed by field name and lists the fields in the order of their JSON keys; each entry
 * gives the JSON key, the converted type (by its converter name), the default, and whether the value is
 * raw, a nested entity or a list. From it:
 *
 * - the constructor sets every field to its default (nothing, i.e. `undefined`, unless the table says);
 *   `new X({ ... })` then assigns the given fields;
 * - the reader converts the value under each key with the lenient converter and stores it only when the
 *   result is something, so an absent key, a null and an unconvertible value all keep the default;
 *   raw fields keep the JSON value as it came (when not null); nested entities go through their own
 *   reader; a list is converted element by element;
 * - the writer produces one entry per field under its key, in table order, with nothing written as
 *   JSON null, nested entities and lists of them through their writers.
 *
 * Reading never throws. It *fails* in exactly two cases: a list element that converts to nothing, and a
 * list key that holds something other than a list (a value that is not a JSON object counts as failed
 * too). A failed read still gives an entity, with the failing list fields left at their defaults:
 *
 * - `X.readJson(json)` → `{ entity, failure }`: `failure` is a `JsonReadError` or undefined;
 * - `X.tryFromJson(json)` → the entity, or undefined when the read failed;
 * - `X.fromJson(json)` → always the entity (what screens use: they only ever need the fields).
 *
 * Inside a conversion (a nested entity, a list element, `jsonConvert.convert`) a failed read makes that
 * value convert to nothing, like any other failed coercion, and is written to the debug log.
 */
import { debugLog } from '../../../core/log';
import { type ConvertibleEntityClass, convertValue, isJsonObject } from './json_coerce';

export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

export interface JsonReadResult<E> {
  readonly entity: E;
  readonly failure: JsonReadError | undefined;
}

/** Converter names of the plain field types. */
export type ScalarTypeName = 'int' | 'double' | 'String' | 'bool';

interface ScalarTypes {
  int: number;
  double: number;
  String: string;
  bool: boolean;
}

/** An entity class as a field refers to it (through a thunk, so that declaration order does not matter). */
export type EntityRef<E> = () => ConvertibleEntityClass & (new () => E);

export type FieldType =
  | { readonly kind: 'value'; readonly type: ScalarTypeName }
  | { readonly kind: 'raw' }
  | { readonly kind: 'entity'; readonly entity: EntityRef<JsonEntity> }
  | { readonly kind: 'list'; readonly element: ScalarTypeName }
  | { readonly kind: 'entityList'; readonly entity: EntityRef<JsonEntity> }
  /** Looked up by the reader as the named (unregistered) type, so never stored; never written. */
  | { readonly kind: 'handle'; readonly type: string };

export interface Field<V> {
  readonly key: string;
  readonly type: FieldType;
  /** Makes the field's default for a new entity; none means the field starts empty. */
  readonly initial: (() => V) | undefined;
  /** Type-level only: the field's TypeScript type. */
  readonly _value?: V;
}

export type FieldTable = Readonly<Record<string, Field<unknown>>>;

export type FieldValues<S extends FieldTable> = {
  -readonly [K in keyof S]: S[K] extends Field<infer V> ? V : never;
};

function field<V>(key: string, type: FieldType, initial?: () => V): Field<V> {
  return { key, type, initial };
}

function scalar<N extends ScalarTypeName>(type: N) {
  function make(key: string): Field<ScalarTypes[N] | undefined>;
  function make(key: string, initial: ScalarTypes[N]): Field<ScalarTypes[N]>;
  function make(key: string, initial?: ScalarTypes[N]): Field<ScalarTypes[N] | undefined> {
    return field(key, { kind: 'value', type }, initial === undefined ? undefined : () => initial);
  }
  return make;
}

/** An integer field ("int"). */
export const int = scalar('int');
/** A real-number field ("double"). */
export const real = scalar('double');
/** A text field ("String"). */
export const text = scalar('String');
/** A boolean field ("bool"). */
export const bool = scalar('bool');

/** A value stored exactly as received (any JSON value), without conversion. */
export function raw(key: string): Field<unknown> {
  return field(key, { kind: 'raw' });
}

/** A nested entity, read by its own reader. */
export function entity<E extends JsonEntity>(key: string, ref: EntityRef<E>): Field<E | undefined> {
  return field(key, { kind: 'entity', entity: ref });
}

/** A list of texts; `initial` makes the default list of a new entity (otherwise the field starts empty). */
export function textList(key: string): Field<string[] | undefined>;
export function textList(key: string, initial: () => string[]): Field<string[]>;
export function textList(key: string, initial?: () => string[]): Field<string[] | undefined> {
  return field(key, { kind: 'list', element: 'String' }, initial);
}

/** A list of nested entities. */
export function entityList<E extends JsonEntity>(key: string, ref: EntityRef<E>): Field<E[] | undefined> {
  return field(key, { kind: 'entityList', entity: ref });
}

/**
 * A field that belongs to the app, not to the JSON: the reader looks its key up as the type `typeName`,
 * which no converter knows, so nothing is ever stored; the writer leaves it out.
 */
export function handle<V>(key: string, typeName: string, create: () => V): Field<V> {
  return field(key, { kind: 'handle', type: typeName }, create);
}

/** What every entity offers. */
export interface JsonEntity {
  /** The writer: one entry per field under its JSON key, in table order. */
  toJson(): Record<string, unknown>;
  /** The JSON encoding of the writer's map. */
  toString(): string;
}

type Slots = Record<string, unknown>;

function own(json: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function readList(
  value: unknown[],
  element: { type: string; entity?: ConvertibleEntityClass },
  where: string,
): { list: unknown[] } | { failure: JsonReadError } {
  const list: unknown[] = [];
  for (let i = 0; i < value.length; i++) {
    const item = convertValue(value[i], element.type, element.entity);
    if (item === undefined) {
      return { failure: new JsonReadError(`${where}[${i}] converts to nothing (${element.type})`) };
    }
    list.push(item);
  }
  return { list };
}

function readFields(
  target: Slots,
  entries: ReadonlyArray<readonly [string, Field<unknown>]>,
  json: unknown,
  typeName: string,
): JsonReadError | undefined {
  if (!isJsonObject(json)) {
    return new JsonReadError(
      `${typeName} is read from a JSON object, got ${Array.isArray(json) ? 'a list' : typeof json}`,
    );
  }
  let failure: JsonReadError | undefined;
  for (const [name, f] of entries) {
    const value = own(json, f.key);
    const t = f.type;
    switch (t.kind) {
      case 'value': {
        const v = convertValue(value, t.type);
        if (v !== undefined) target[name] = v;
        break;
      }
      case 'raw':
        if (value !== undefined && value !== null) target[name] = value;
        break;
      case 'entity': {
        const cls = t.entity();
        const v = convertValue(value, cls.typeName, cls);
        if (v !== undefined) target[name] = v;
        break;
      }
      case 'handle':
        convertValue(value, t.type);
        break;
      case 'list':
      case 'entityList': {
        if (value === undefined || value === null) break;
        const where = `${typeName}."${f.key}"`;
        if (!Array.isArray(value)) {
          failure ??= new JsonReadError(`${where} holds ${typeof value}, not a list`);
          break;
        }
        const cls = t.kind === 'entityList' ? t.entity() : undefined;
        const element = cls
          ? { type: cls.typeName, entity: cls }
          : { type: t.kind === 'list' ? t.element : '' };
        const read = readList(value, element, where);
        if ('failure' in read) failure ??= read.failure;
        else target[name] = read.list;
        break;
      }
    }
  }
  return failure;
}

function writeValue(t: FieldType, value: unknown): unknown {
  if (value === undefined || value === null) return null;
  switch (t.kind) {
    case 'entity':
      return (value as JsonEntity).toJson();
    case 'entityList':
      return (value as JsonEntity[]).map((e) => e.toJson());
    case 'list':
      return [...(value as unknown[])];
    default:
      return value;
  }
}

export interface EntityStatics<S extends FieldTable> extends ConvertibleEntityClass {
  /** The field table the reader and writer follow. */
  readonly fields: S;
  /** Reads without throwing; `failure` tells whether the read failed. */
  readJson<T>(this: new () => T, json: unknown): JsonReadResult<T>;
  /** Always an entity: on a failed read, the fields that could be read (the failure is logged). */
  fromJson<T>(this: new () => T, json: unknown): T;
  /** The entity, or undefined when the read failed (logged). */
  tryFromJson<T>(this: new () => T, json: unknown): T | undefined;
  /** Reads the JSON text of a record (as its `toString()` writes it); undecodable text gives an empty entity. */
  fromJsonText<T>(this: new () => T, text: string): T;
}

export type EntityInstance<S extends FieldTable> = JsonEntity & FieldValues<S>;

export type EntityClass<S extends FieldTable> = EntityStatics<S> &
  (new (
    init?: Partial<FieldValues<S>>,
  ) => EntityInstance<S>);

/** Builds the base class of the entity `typeName` from its field table. */
export function defineEntity<const S extends FieldTable>(typeName: string, table: S): EntityClass<S> {
  const entries = Object.entries(table) as ReadonlyArray<readonly [string, Field<unknown>]>;

  function read<T>(cls: new () => T, json: unknown): JsonReadResult<T> {
    const created = new cls();
    const failure = readFields(created as unknown as Slots, entries, json, typeName);
    return { entity: created, failure };
  }

  function logFailure(failure: JsonReadError): void {
    debugLog(`${typeName}.fromJson: ${failure.message}`);
  }

  class Entity implements JsonEntity {
    static readonly typeName = typeName;
    static readonly fields = table;

    constructor(init?: Partial<FieldValues<S>>) {
      const slots = this as unknown as Slots;
      for (const [name, f] of entries) slots[name] = f.initial?.();
      if (init) {
        for (const [name, value] of Object.entries(init)) {
          if (value !== undefined && Object.hasOwn(table, name)) slots[name] = value;
        }
      }
    }

    static readJson<T>(this: new () => T, json: unknown): JsonReadResult<T> {
      // biome-ignore lint/complexity/noThisInStatic: `this` is the subclass being read, not this base
      return read(this, json);
    }

    static readStrict(json: Record<string, unknown>): object {
      // biome-ignore lint/complexity/noThisInStatic: `this` is the subclass being read, not this base
      const { entity: created, failure } = read(this as unknown as new () => object, json);
      if (failure) throw failure;
      return created;
    }

    static fromJson<T>(this: new () => T, json: unknown): T {
      // biome-ignore lint/complexity/noThisInStatic: `this` is the subclass being read, not this base
      const { entity: created, failure } = read(this, json);
      if (failure) logFailure(failure);
      return created;
    }

    static tryFromJson<T>(this: new () => T, json: unknown): T | undefined {
      // biome-ignore lint/complexity/noThisInStatic: `this` is the subclass being read, not this base
      const { entity: created, failure } = read(this, json);
      if (failure) logFailure(failure);
      return failure ? undefined : created;
    }

    static fromJsonText<T>(this: new () => T, jsonText: string): T {
      let json: unknown = {};
      if (jsonText !== '') {
        try {
          json = JSON.parse(jsonText);
        } catch (error) {
          debugLog(`${typeName}.fromJsonText: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      // biome-ignore lint/complexity/noThisInStatic: `this` is the subclass being read, not this base
      const { entity: created, failure } = read(this, json);
      if (failure) logFailure(failure);
      return created;
    }

    toJson(): Record<string, unknown> {
      const slots = this as unknown as Slots;
      const out: Record<string, unknown> = {};
      for (const [name, f] of entries) {
        if (f.type.kind === 'handle') continue;
        out[f.key] = writeValue(f.type, slots[name]);
      }
      return out;
    }

    toString(): string {
      return JSON.stringify(this.toJson());
    }
  }

  return Entity as unknown as EntityClass<S>;
}
