/*
 * Turns the text of a form or query string into typed parameters in two passes. parseForm builds
 * nested maps and lists out of bracketed names, with text at every leaf, and checkParams then
 * walks that tree beside a Spec, converting each value or throwing a StripeApiError that names the
 * parameter. requireParams runs on the checked result, because an emptied value has become null by
 * then, and read takes typed values out of it. No state outlives a call.
 */
import { StripeApiError, invalidParam, missingParam, unknownParam } from './errors';

/** A parsed parameter: text, a nested map (without a prototype), or a list. */
export type Value = string | Params | Value[];
export type Params = { [name: string]: Value };

// Keys that could reach an object's prototype are never parameters.
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);
/**
 * Counts bracket levels after the first name, so "a[b][c][d][e][f]" with its six segments is the
 * deepest name accepted.
 */
const MAX_DEPTH = 5;
/**
 * Counts pairs as sent, so repeats of one name add up too.
 */
const MAX_PAIRS = 1000;

/**
 * With no prototype, looking up a name such as "toString" gives undefined instead of an inherited
 * function.
 */
function dict(): Params {
  return Object.create(null) as Params;
}

function badKey(key: string): StripeApiError {
  return new StripeApiError(400, 'invalid_request_error', 'parameter_unknown', `Invalid parameter name: ${key}`, {
    param: key,
  });
}

/** Splits "a[b][0][]" into ["a", "b", "0", ""]. */
function segments(key: string): string[] {
  const open = key.indexOf('[');
  if (open < 0) return [key];
  const out = [key.slice(0, open)];
  const rest = key.slice(open);
  // The sticky flag makes each match start exactly where the previous one ended, so stray text
  // between brackets stops the loop.
  const re = /\[([^[\]]*)\]/gy;
  let m: RegExpExecArray | null;
  // Kept separately because a failed exec resets lastIndex to 0.
  let at = 0;
  while ((m = re.exec(rest))) {
    out.push(m[1]!);
    at = re.lastIndex;
  }
  // Refuses leftovers: for "a[b]c" the rest is "[b]c", matching ends at 3 and the length is 4.
  if (at !== rest.length) throw badKey(key);
  return out;
}

/**
 * Reads a form the way the service does: bracket notation for maps ("metadata[k]=v") and lists ("expand[]=a",
 * "expand[0]=a", as the official libraries send them).
 */
export function parseForm(text: string): Params {
  const root = dict();
  // For each list, maps the index written in the form to the real position in the array.
  const lists = new Map<Value[], Map<string, number>>();
  let count = 0;
  for (const [key, value] of new URLSearchParams(text)) {
    if (++count > MAX_PAIRS) throw new StripeApiError(400, 'invalid_request_error', undefined, 'Too many parameters.');
    const path = segments(key);
    if (path.length > MAX_DEPTH + 1 || path[0] === '') throw badKey(key);
    for (const part of path) if (FORBIDDEN.has(part)) throw badKey(key);
    let node: Params | Value[] = root;
    for (let i = 0; i < path.length; i++) {
      const part = path[i]!;
      const last = i === path.length - 1;
      // The next segment decides the container: empty or all digits makes a list, anything else a
      // map.
      const nextIsList = !last && (path[i + 1] === '' || /^\d+$/.test(path[i + 1]!));
      if (Array.isArray(node)) {
        if (part !== '' && !/^\d+$/.test(part)) throw badKey(key);
        // "a[0][x]=1&a[0][y]=2" fill one entry; "a[]=1&a[]=2" add entries
        const slots: Map<string, number> = lists.get(node) ?? new Map<string, number>();
        lists.set(node, slots);
        // Written indexes are labels, not positions: "a[7]=x&a[2]=y" gives ["x", "y"], so a huge
        // index cannot create holes.
        let slot: number | undefined = part === '' ? undefined : slots.get(part);
        if (slot === undefined) {
          slot = node.length;
          node.push(last ? value : nextIsList ? [] : dict());
          if (part !== '') slots.set(part, slot);
          if (last) break;
        } else if (last) {
          node[slot] = value;
          break;
        }
        const child: Value = node[slot]!;
        // A list entry already holding text cannot become a container, so "a[0]=1&a[0][x]=2" is
        // refused.
        if (typeof child === 'string') throw badKey(key);
        node = child;
        continue;
      }
      if (part === '') throw badKey(key);
      if (last) {
        // The last value wins, even over a nested one: "a[b]=1&a=2" leaves "2".
        node[part] = value;
        break;
      }
      const existing: Value | undefined = node[part];
      // Earlier text gives way to a container, but an existing map or list is kept so that later
      // pairs add to it.
      if (existing === undefined || typeof existing === 'string') node[part] = nextIsList ? [] : dict();
      node = node[part] as Params | Value[];
    }
  }
  return root;
}

/** What an operation accepts: each parameter's kind, or the map of what a nested parameter accepts. */
export type Field =
  'string' | 'integer' | 'boolean' | 'metadata' | 'strings' | { readonly oneOf: readonly string[] } | Spec;
export type Spec = { readonly [name: string]: Field };

export type Checked = { [name: string]: unknown };

/**
 * Kinds are told apart by the oneOf key, so no Spec may have a parameter of that name.
 */
const isSpec = (f: Field): f is Spec => typeof f === 'object' && !('oneOf' in f);

function expectText(value: Value, param: string): string {
  if (typeof value !== 'string') throw invalidParam(param, `Invalid ${param}: must be a string`);
  return value;
}

/** Checks parsed parameters against a spec: unknown names are refused, values converted to their kinds. */
export function checkParams(spec: Spec, params: Params, prefix = ''): Checked {
  const out: Checked = Object.create(null);
  for (const name of Object.keys(params)) {
    const param = prefix ? `${prefix}[${name}]` : name;
    // The own-property check keeps names inherited from Object.prototype from passing as declared.
    const field = Object.hasOwn(spec, name) ? spec[name] : undefined;
    if (field === undefined) throw unknownParam(param);
    const value = params[name]!;
    if (field === 'string') {
      const text = expectText(value, param);
      // an empty value unsets, as the service reads it
      out[name] = text === '' ? null : text;
    } else if (field === 'integer') {
      const text = expectText(value, param);
      // Fifteen digits stay within the integers a number holds exactly. Empty text fails here, so
      // an integer cannot be unset.
      if (!/^-?\d{1,15}$/.test(text))
        throw invalidParam(param, `Invalid integer: ${text}`, 'parameter_invalid_integer');
      out[name] = Number(text);
    } else if (field === 'boolean') {
      const text = expectText(value, param);
      if (text !== 'true' && text !== 'false') throw invalidParam(param, `Invalid boolean: ${text}`);
      out[name] = text === 'true';
    } else if (field === 'metadata') {
      // Empty text clears the whole map and gives null; other text is refused.
      if (typeof value === 'string') {
        if (value !== '') throw invalidParam(param, 'Invalid object');
        out[name] = null;
        continue;
      }
      if (Array.isArray(value)) throw invalidParam(param, 'Invalid object');
      const meta: Record<string, string> = {};
      for (const k of Object.keys(value)) {
        const v = value[k]!;
        if (typeof v !== 'string') throw invalidParam(`${param}[${k}]`, 'Invalid metadata value');
        if (k.length > 40) throw invalidParam(`${param}[${k}]`, 'Metadata keys can be at most 40 characters.');
        if (v.length > 500) throw invalidParam(`${param}[${k}]`, 'Metadata values can be at most 500 characters.');
        meta[k] = v;
      }
      out[name] = meta;
    } else if (field === 'strings') {
      // A lone value counts as a list of one, so "expand=a" and "expand[]=a" check alike.
      const list = Array.isArray(value) ? value : [value];
      out[name] = list.map((v, i) => expectText(v, `${param}[${i}]`));
    } else if (isSpec(field)) {
      if (typeof value === 'string' && value === '') {
        out[name] = null;
        continue;
      }
      if (typeof value === 'string' || Array.isArray(value)) throw invalidParam(param, 'Invalid object');
      // Passing the full name as prefix makes nested errors read like "a[b][c]".
      out[name] = checkParams(field, value, param);
    } else {
      const text = expectText(value, param);
      if (!field.oneOf.includes(text))
        throw invalidParam(param, `Invalid ${name}: must be one of ${field.oneOf.join(', ')}`);
      out[name] = text;
    }
  }
  return out;
}

/**
 * Null counts as missing, so sending a required text parameter empty is refused as well.
 */
export function requireParams(params: Checked, names: readonly string[]): void {
  for (const name of names) if (params[name] === undefined || params[name] === null) throw missingParam(name);
}

/** Typed readers of checked parameters. */
export const read = {
  // These readers give undefined for both an absent and an unset (null) parameter; telling them
  // apart takes a look at the checked value itself.
  text: (p: Checked, name: string): string | undefined =>
    typeof p[name] === 'string' ? (p[name] as string) : undefined,
  int: (p: Checked, name: string): number | undefined =>
    typeof p[name] === 'number' ? (p[name] as number) : undefined,
  flag: (p: Checked, name: string): boolean | undefined =>
    typeof p[name] === 'boolean' ? (p[name] as boolean) : undefined,
  map: (p: Checked, name: string): Checked | undefined =>
    p[name] && typeof p[name] === 'object' && !Array.isArray(p[name]) ? (p[name] as Checked) : undefined,
  meta: (p: Checked, name: string): Record<string, string> | undefined =>
    p[name] && typeof p[name] === 'object' ? (p[name] as Record<string, string>) : undefined,
  list: (p: Checked, name: string): string[] | undefined =>
    Array.isArray(p[name]) ? (p[name] as string[]) : undefined,
};
