/*
 * Checks what a client sent before handlers use it. `BodyReader` takes an already parsed body,
 * makes sure it is a plain JSON object, and then hands out one member per call in the type asked
 * for. Every failed check goes through `refuse`, which throws a 400, so a returned value has
 * passed its rule. `queryInteger` does the same for one number in the address, where everything
 * arrives as text.
 */
import { HttpError } from './router';

interface TextRule {
  required?: boolean;
  min?: number;
  max: number;
  pattern?: RegExp;
  /** Message when the pattern does not match. */
  patternMessage?: string;
  trim?: boolean;
}

interface NumberRule {
  required?: boolean;
  min: number;
  max: number;
}

/**
 * The `never` return type lets the compiler narrow the value after each failed check, so the code
 * below needs no cast or extra return.
 */
function refuse(message: string): never {
  throw new HttpError(400, message);
}

/**
 * Reads the members of a JSON request body with their types and lengths checked; the first
 * problem refuses the request with a 400 and a Spanish `error`.
 */
export class BodyReader {
  private readonly body: Record<string, unknown>;

  constructor(body: unknown) {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) refuse('El cuerpo de la petición debe ser un objeto JSON');
    this.body = body as Record<string, unknown>;
  }

  has(name: string): boolean {
    // A member sent as null counts as present here, while the typed readers treat null as absent.
    // This lets a caller tell a null from a member left out.
    return this.body[name] !== undefined;
  }

  text(name: string, rule: TextRule & { required: false }): string | undefined;
  text(name: string, rule: TextRule & { required?: true }): string;
  text(name: string, rule: TextRule): string | undefined {
    const raw = this.body[name];
    if (raw === undefined || raw === null) {
      if (rule.required === false) return undefined;
      refuse(`Falta el campo "${name}"`);
    }
    if (typeof raw !== 'string') refuse(`El campo "${name}" debe ser texto`);
    const value = rule.trim === false ? raw : raw.trim();
    // A rule without `required` is a required one, and then at least one character must remain
    // after trimming: "   " is refused. With `required: false` the minimum drops to 0, so an empty
    // text comes back as '' and not as undefined.
    const min = rule.min ?? (rule.required === false ? 0 : 1);
    if (value.length < min || value.length > rule.max) {
      refuse(min > 0 ? `El campo "${name}" debe tener entre ${min} y ${rule.max} caracteres` : `El campo "${name}" no puede tener más de ${rule.max} caracteres`);
    }
    // An empty value gets here only when the minimum is 0, and it skips the pattern so that an
    // optional field may be left blank.
    if (rule.pattern && value !== '' && !rule.pattern.test(value)) refuse(rule.patternMessage ?? `El campo "${name}" no tiene un formato válido`);
    return value;
  }

  /** An identifier sent as text or as a whole number; always given back as text. */
  id(name: string, rule: { required: false; max: number }): string | undefined;
  id(name: string, rule: { required?: true; max: number }): string;
  id(name: string, rule: { required?: boolean; max: number }): string | undefined {
    const raw = this.body[name];
    if (typeof raw === 'number') {
      // Beyond 2^53 − 1 a parsed number may already have lost digits, so its text could name
      // another identifier. Fractions are refused as well.
      if (!Number.isSafeInteger(raw)) refuse(`El campo "${name}" debe ser texto o un número entero`);
      return String(raw);
    }
    if (raw !== undefined && raw !== null && typeof raw !== 'string') refuse(`El campo "${name}" debe ser texto o un número entero`);
    return rule.required === false ? this.text(name, { required: false, max: rule.max }) : this.text(name, { max: rule.max });
  }

  /** A number in range, rounded to a whole number. */
  integer(name: string, rule: NumberRule & { required: false }): number | undefined;
  integer(name: string, rule: NumberRule): number;
  integer(name: string, rule: NumberRule): number | undefined {
    const raw = this.body[name];
    if (raw === undefined || raw === null) {
      if (rule.required === false) return undefined;
      refuse(`Falta el campo "${name}"`);
    }
    if (typeof raw !== 'number' || !Number.isFinite(raw)) refuse(`El campo "${name}" debe ser un número`);
    // Rounding comes before the range check: with a minimum of 1, 0.5 becomes 1 and passes, while
    // 0.4 becomes 0 and is refused.
    const value = Math.round(raw);
    if (value < rule.min || value > rule.max) refuse(`El campo "${name}" debe estar entre ${rule.min} y ${rule.max}`);
    return value;
  }

  bool(name: string, fallback: boolean): boolean {
    const raw = this.body[name];
    if (raw === undefined || raw === null) return fallback;
    if (typeof raw !== 'boolean') refuse(`El campo "${name}" debe ser verdadero o falso`);
    return raw;
  }

  oneOf<T extends string>(name: string, values: readonly T[], required = true): T | undefined {
    const raw = this.body[name];
    // When `required` is true, a missing member falls through to the next check and is refused
    // with the list of accepted values.
    if ((raw === undefined || raw === null) && !required) return undefined;
    if (typeof raw !== 'string' || !(values as readonly string[]).includes(raw)) refuse(`El campo "${name}" debe ser uno de: ${values.join(', ')}`);
    return raw as T;
  }

  /** An object member, unchecked inside (for optional device descriptions). */
  object(name: string): Record<string, unknown> | null {
    const raw = this.body[name];
    if (raw === undefined || raw === null) return null;
    if (typeof raw !== 'object' || Array.isArray(raw)) refuse(`El campo "${name}" debe ser un objeto`);
    return raw as Record<string, unknown>;
  }
}

/** A query parameter read as a whole number in range, or the fallback when absent. */
export function queryInteger(url: URL, name: string, fallback: number, min: number, max: number): number {
  const raw = url.searchParams.get(name);
  if (raw === null || raw === '') return fallback;
  // Only plain digits pass, so signs, decimals, spaces and forms such as `1e3` are refused before
  // `Number` could accept them.
  if (!/^\d+$/.test(raw)) refuse(`El parámetro ${name} debe ser un número entre ${min} y ${max}`);
  const value = Number(raw);
  if (value < min || value > max) refuse(`El parámetro ${name} debe ser un número entre ${min} y ${max}`);
  return value;
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
