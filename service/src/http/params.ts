import { fail } from './envelope.js'

export type Body = Record<string, unknown>

interface IntRule {
  min?: number
  max?: number
  /** Used when the field is absent, null or empty text; without it the field is required. */
  fallback?: number
}

interface TextRule {
  /** Longest accepted text, in characters. */
  max: number
  /** Used when the field is absent or null; without it the field is required. */
  fallback?: string
  /** Refuse the empty text. */
  nonEmpty?: boolean
  pattern?: RegExp
  /** Message for a text that does not match the pattern. */
  invalid?: string
  /** Message for a required text that is absent or empty. */
  missing?: string
}

/** Half of a UTF-16 pair without its other half (only a lone one matches in a `u` pattern). */
const LONE_SURROGATE = /\p{Cs}/u

const present = (value: unknown) => value !== undefined && value !== null

/**
 * Reads request fields the way the app writes them: integers as JSON numbers or
 * numeric text, texts as JSON strings (numbers are taken as their text). Anything
 * else is refused with a message that names the field.
 */
export class Params {
  constructor(private readonly body: Body) {}

  has(name: string): boolean {
    return present(this.body[name])
  }

  keys(): string[] {
    return Object.keys(this.body)
  }

  int(name: string, rule: IntRule = {}): number {
    const raw = this.body[name]
    if (!present(raw) || raw === '') {
      if (rule.fallback !== undefined) return rule.fallback
      throw fail(`缺少参数：${name}`)
    }
    let value: number
    if (typeof raw === 'number' && Number.isInteger(raw)) value = raw
    else if (typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim())) value = Number(raw.trim())
    else throw fail(`参数错误：${name} 应为整数`)
    if ((rule.min !== undefined && value < rule.min) || (rule.max !== undefined && value > rule.max)) {
      throw fail(`参数错误：${name} 超出范围`)
    }
    return value
  }

  text(name: string, rule: TextRule): string {
    const raw = this.body[name]
    if (!present(raw)) {
      if (rule.fallback !== undefined) return rule.fallback
      throw fail(rule.missing ?? `缺少参数：${name}`)
    }
    let value: string
    if (typeof raw === 'string') value = raw.trim()
    else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw)
    else throw fail(`参数错误：${name} 应为文本`)
    // A lone surrogate cannot be stored as UTF-8: it would be kept altered, so it is refused.
    if (LONE_SURROGATE.test(value)) throw fail(rule.invalid ?? `参数错误：${name} 含有无效字符`)
    if (rule.nonEmpty && value === '') throw fail(rule.missing ?? `缺少参数：${name}`)
    if (Array.from(value).length > rule.max) throw fail(`参数错误：${name} 过长（最多 ${rule.max} 个字符）`)
    if (rule.pattern && value !== '' && !rule.pattern.test(value))
      throw fail(rule.invalid ?? `参数错误：${name} 格式不正确`)
    return value
  }

  /** A number given as JSON number or numeric text, e.g. a latitude. */
  decimal(name: string, min: number, max: number, invalid: string): number {
    const raw = this.body[name]
    const value =
      typeof raw === 'number'
        ? raw
        : typeof raw === 'string' && /^-?\d+(\.\d+)?$/.test(raw.trim())
          ? Number(raw)
          : NaN
    if (!Number.isFinite(value) || value < min || value > max) throw fail(invalid)
    return value
  }
}

/** A mainland China mobile number: 11 digits starting with 1. */
export const MOBILE = /^1\d{10}$/

/** Text without line breaks or other control or format characters (zero-width, bidi marks...). */
export const PRINTABLE = /^[^\p{Cc}\p{Cf}\u2028\u2029]+$/u
