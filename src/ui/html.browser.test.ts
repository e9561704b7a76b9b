/*
 * Compares the sanitizer's output and the extracted title with exact strings, so a change in how
 * the markup is written out fails here too.
 */
import { describe, expect, it } from 'vitest'
import { extractTitle, sanitizeHtml } from './html'

describe('sanitizeHtml', () => {
  it.each([
    ['<script>window.pwned=1</script><p>ok</p>', '<p>ok</p>'],
    ['<img src=x onerror="window.pwned=1">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.example"></iframe><h1>t</h1>', '<h1>t</h1>'],
    ['<p style="position:fixed">x</p>', '<p>x</p>'],
    ['<a href="https://ok.example/a">a</a>', '<a href="https://ok.example/a">a</a>'],
  ])('%s becomes %s', (dirty, clean) => {
    // Input is parsed and written out again, which is why the unquoted image source comes back
    // quoted.
    expect(sanitizeHtml(dirty)).toBe(clean)
  })
})

describe('extractTitle', () => {
  it.each([
    ['<html><head><title>用户协议</title></head></html>', '用户协议'],
    ['<title>一</title><title>二</title>', '一'],
    ['<p>none</p>', 'ostra智能'],
  ])('%s gives %s', (html, title) => {
    // Of two titles the first wins.
    expect(extractTitle(html)).toBe(title)
  })
})
