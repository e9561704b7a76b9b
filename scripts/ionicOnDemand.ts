import type { Plugin } from 'vite'

/**
 * Lets the build drop the Ionic components an app never renders. @ionic/react imports every
 * component's module (its React wrappers are pure, so unused ones go), but @ionic/core declares no
 * side-effect-free modules, so each component's class stayed in the bundle. A component module only
 * defines its class; nothing is registered until the wrapper of a rendered component calls its
 * `defineCustomElement`, which references the module and keeps it (and the components it nests).
 */
export function ionicComponentsOnDemand(): Plugin {
  const componentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/
  return {
    name: 'ostra-ionic-components-on-demand',
    apply: 'build',
    transform: {
      filter: { id: componentModule },
      handler: (code) => ({ code, map: null, moduleSideEffects: false }),
    },
  }
}

/**
 * Gives each icon of `ionicons/icons` a module of its own. That package is one module of some 1,300
 * exported SVG strings, so every icon that any screen imports, even one loaded on demand, landed in the
 * chunk of the first screen. Rewritten per icon, an icon ships with the screens that draw it.
 */
export function ioniconsPerIcon(): Plugin {
  const prefix = '\0ionicon:'
  const importList = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g
  let icons: Map<string, string> | undefined
  const iconTable = async (file: string): Promise<Map<string, string>> => {
    if (icons) return icons
    const { readFile } = await import('node:fs/promises')
    const source = await readFile(file, 'utf8')
    icons = new Map(
      [...source.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)].map(
        (m) => [m[1], m[2]] as [string, string],
      ),
    )
    return icons
  }
  return {
    name: 'ostra-ionicons-per-icon',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(prefix) ? id : null),
    async load(id) {
      if (!id.startsWith(prefix)) return null
      const name = id.slice(prefix.length)
      const module = await this.resolve('ionicons/icons')
      if (!module) throw new Error('ionicons/icons is not installed')
      const data = (await iconTable(module.id)).get(name)
      if (data === undefined) throw new Error(`ionicons/icons has no icon ${name}`)
      return { code: `export const ${name} = ${data}\n`, moduleSideEffects: false }
    },
    transform: {
      filter: { id: /[\\/]src[\\/].*\.tsx?$/, code: 'ionicons/icons' },
      handler(code) {
        const rewritten = code.replace(importList, (_all, names: string) =>
          names
            .split(',')
            .map((name) => name.trim())
            .filter(Boolean)
            .map((name) => `import { ${name} } from '${prefix}${name.split(/\s+as\s+/)[0]}';`)
            .join(' '),
        )
        return rewritten === code ? null : { code: rewritten, map: null }
      },
    },
  }
}

/** Each character of strings, template literals and comments replaced by a space, so that a search of
 * the result finds identifiers only, at their offsets in `code`. */
function codeOnly(code: string): string {
  let out = ''
  let i = 0
  while (i < code.length) {
    const c = code[i] as string
    const next = code[i + 1]
    let end = i
    if (c === '/' && next === '/') end = code.indexOf('\n', i)
    else if (c === '/' && next === '*') end = code.indexOf('*/', i + 2) + 2
    else if (c === '"' || c === "'" || c === '`') {
      end = i + 1
      while (end < code.length && code[end] !== c) end += code[end] === '\\' ? 2 : 1
      end += 1
    }
    if (end === i) {
      out += c
      i += 1
    } else {
      if (end < i) end = code.length
      out += code.slice(i, end).replace(/[^\n]/g, ' ')
      i = end
    }
  }
  return out
}

/** The end offset of the top-level statement that starts at `start` in masked code. */
function statementEnd(masked: string, start: number, isConst: boolean): number {
  let depth = 0
  for (let i = start; i < masked.length; i++) {
    const c = masked[i]
    if (c === '(' || c === '[' || c === '{') depth += 1
    else if (c === ')' || c === ']' || c === '}') {
      depth -= 1
      if (!isConst && c === '}' && depth === 0) return i + 1
    } else if (isConst && c === ';' && depth === 0) return i + 1
  }
  throw new Error('unterminated statement in @ionic/react')
}

/** Between the parts of a declaration that moves with a helper of its own. */
const partBreak = '\n;\n'

interface IonicReactModule {
  /** Per exported name that can stand alone: its declaration's text. */
  declarations: Map<string, string>
  /** Local name → `import` clause text and source, for every named or default import. */
  imports: Map<string, { clause: string; from: string }>
  /** Top-level names the module declares. */
  locals: Set<string>
}

/**
 * Reads @ionic/react's single module: each exported component or hook whose declaration no other part
 * of the module refers to (so a copy elsewhere keeps its identity everywhere it is used).
 */
export function splitIonicReact(code: string): IonicReactModule {
  const masked = codeOnly(code)
  const imports = new Map<string, { clause: string; from: string }>()
  for (const m of code.matchAll(/^import\s+(?:(\w+)\s*,?\s*)?(?:\{([^}]*)\})?\s*from\s*'([^']+)';$/gm)) {
    const from = m[3] as string
    if (m[1]) imports.set(m[1], { clause: `default as ${m[1]}`, from })
    for (const part of (m[2] ?? '').split(',')) {
      const clause = part.trim()
      if (!clause) continue
      imports.set(clause.split(/\s+as\s+/).pop() as string, { clause, from })
    }
  }
  const locals = new Set(
    [...masked.matchAll(/^(?:const|let|function|class)\s+([\w$]+)/gm)].map((m) => m[1] as string),
  )
  const exportList = /^export\s*\{([^}]*)\};?$/m.exec(masked)
  const exported = new Set((exportList?.[1] ?? '').split(',').map((name) => name.trim()))
  // The imports' own clauses (`IonButton as IonButton$1`) are no uses of the package's names.
  const withoutImports = masked.replace(/^import\s[^;]*;$/gm, (line) => line.replace(/[^\n]/g, ' '))
  const declarations = new Map<string, string>()
  for (const m of masked.matchAll(/^(const|function|class)\s+(Ion\w+|useIon\w+)\b/gm)) {
    const name = m[2] as string
    if (!exported.has(name)) continue
    const start = m.index
    const end = statementEnd(masked, start, m[1] === 'const')
    const uses = [
      ...withoutImports.matchAll(new RegExp(`(?<![\\w$.])${name.replace('$', '\\$')}(?![\\w$])`, 'g')),
    ]
    const outside = uses.filter(
      (u) => (u.index < start || u.index >= end) && !(exportList && u.index >= exportList.index),
    )
    if (outside.length === 0) declarations.set(name, code.slice(start, end))
  }
  // A helper that only one such declaration uses (`IonNavInner` of `IonNav`) moves with it.
  for (const m of masked.matchAll(/^const\s+(\w+Inner)\b/gm)) {
    const helper = m[1] as string
    const end = statementEnd(masked, m.index, true)
    const users = [...declarations].filter(([, text]) =>
      new RegExp(`(?<![\\w$.])${helper}(?![\\w$])`).test(text),
    )
    const uses = [...withoutImports.matchAll(new RegExp(`(?<![\\w$.])${helper}(?![\\w$])`, 'g'))]
    const [user] = users
    if (users.length !== 1 || !user) continue
    const userStart = code.indexOf(user[1])
    const elsewhere = uses.filter(
      (u) =>
        (u.index < m.index || u.index >= end) &&
        (u.index < userStart || u.index >= userStart + user[1].length),
    )
    if (elsewhere.length === 0) declarations.set(user[0], `${code.slice(m.index, end)}${partBreak}${user[1]}`)
  }
  return { declarations, imports, locals }
}

/**
 * @ionic/react without the declarations that have modules of their own (and the imports only they used:
 * an import left behind would pull its @ionic/core element into the package's chunk, the first screen's),
 * and with its helpers exported under names no app code uses, for those modules.
 */
export function packageWithout(code: string, declarations: Map<string, string>, locals: Set<string>): string {
  let out = code
  const moved: string[] = []
  for (const [name, declaration] of declarations) {
    for (const part of declaration.split(partBreak)) out = out.replace(part, '')
    moved.push(name)
  }
  out = out.replace(/^export\s*\{([^}]*)\};?$/m, (_all, names: string) => {
    const left = names
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n && !moved.includes(n))
    return `export { ${left.join(', ')} };`
  })
  const body = codeOnly(out.replace(/^import\s[^;]*;$/gm, ''))
  out = out.replace(
    /^import\s*\{([^}]*)\}\s*from\s*'(@ionic\/core\/components\/ion-[a-z-]+\.js)';$/gm,
    (_all, clauses: string, from: string) => {
      const used = clauses
        .split(',')
        .map((clause) => clause.trim())
        .filter((clause) => {
          const local = clause.split(/\s+as\s+/).pop() as string
          return clause && body.match(new RegExp(`(?<![\\w$.])${local.replace(/\$/g, '\\$')}(?![\\w$])`))
        })
      return used.length > 0 ? `import { ${used.join(', ')} } from '${from}';` : ''
    },
  )
  // The inner wrappers left (`IonNavInner`) define their element when created: marked pure, one no
  // remaining code renders goes, and its element with it, as the package's other wrappers do.
  out = out.replace(
    /^const (\w+) = createReactComponent\(/gm,
    'const $1 = /*@__PURE__*/ createReactComponent(',
  )
  const movedHelpers = new Set(
    [...declarations.values()].flatMap((text) => [...text.matchAll(/^const\s+(\w+)/gm)].map((m) => m[1])),
  )
  const helpers = [...locals].filter((local) => !declarations.has(local) && !movedHelpers.has(local))
  return `${out}\nexport { ${helpers.map((n) => `${n} as __ostraIonic_${n}`).join(', ')} };\n`
}

/**
 * Gives each component and hook of `@ionic/react` that can stand alone a module of its own. That package
 * is one module, so every Ionic component that any screen renders, even one loaded on demand, shipped
 * (with its @ionic/core element) in the chunk of the first screen. Rewritten per component, the wrapper
 * is the package's own declaration, copied; the helpers it calls stay in the package and are reached
 * through extra exports, so contexts and shared state are still the package's one copy.
 */
export function ionicReactPerComponent(): Plugin {
  const prefix = '\0ionic-react:'
  const internal = '__ostraIonic_'
  const importList = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g
  let table: Promise<IonicReactModule & { file: string }> | undefined
  const read = (resolveId: () => Promise<string>) => {
    table ??= (async () => {
      const { readFile } = await import('node:fs/promises')
      const file = await resolveId()
      const split = splitIonicReact(await readFile(file, 'utf8'))
      // Names another package imports from @ionic/react stay in it.
      const { createRequire } = await import('node:module')
      const router = await readFile(createRequire(import.meta.url).resolve('@ionic/react-router'), 'utf8')
      const routerImports = /import\s*\{([^}]*)\}\s*from\s*'@ionic\/react'/.exec(router)
      for (const name of (routerImports?.[1] ?? '').split(',')) split.declarations.delete(name.trim())
      return { file, ...split }
    })()
    return table
  }
  return {
    name: 'ostra-ionic-react-per-component',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(prefix) ? id : null),
    async load(id) {
      if (!id.startsWith(prefix)) return null
      const name = id.slice(prefix.length)
      if (!table) throw new Error(`${name} was asked for before @ionic/react was read`)
      const { declarations, imports, locals } = await table
      const declaration = declarations.get(name)
      if (declaration === undefined) throw new Error(`@ionic/react has no standalone ${name}`)
      const used = new Set(codeOnly(declaration).match(/(?<![\w$.])[A-Za-z_$][\w$]*/g))
      for (const own of declaration.matchAll(/^const\s+(\w+)/gm)) used.delete(own[1] as string)
      used.delete(name)
      const lines: string[] = []
      const bySource = new Map<string, string[]>()
      for (const id of used) {
        const imported = imports.get(id)
        if (imported) {
          if (imported.clause.startsWith('default as')) lines.push(`import ${id} from '${imported.from}';`)
          else bySource.set(imported.from, [...(bySource.get(imported.from) ?? []), imported.clause])
        } else if (locals.has(id)) {
          bySource.set('@ionic/react', [...(bySource.get('@ionic/react') ?? []), `${internal}${id} as ${id}`])
        }
      }
      for (const [from, clauses] of bySource) lines.push(`import { ${clauses.join(', ')} } from '${from}';`)
      lines.push(declaration, `export { ${name} };`)
      return { code: lines.join('\n'), moduleSideEffects: false }
    },
    transform: {
      filter: { id: /^(?!.*[\\/]node_modules[\\/]).*\.tsx?$|[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      async handler(code, id) {
        const { file, declarations, locals } = await read(async () => {
          const resolved = await this.resolve('@ionic/react', id)
          if (!resolved) throw new Error('@ionic/react is not installed')
          return resolved.id
        })
        if (id === file) return { code: packageWithout(code, declarations, locals), map: null }
        if (!code.includes('@ionic/react')) return null
        const rewritten = code.replace(importList, (all, names: string) => {
          const clauses = names
            .split(',')
            .map((name) => name.trim())
            .filter(Boolean)
          const own = clauses.filter((clause) => declarations.has(clause.split(/\s+as\s+/)[0] as string))
          if (own.length === 0) return all
          const rest = clauses.filter((clause) => !own.includes(clause))
          return [
            ...own.map((clause) => `import { ${clause} } from '${prefix}${clause.split(/\s+as\s+/)[0]}';`),
            rest.length > 0 ? `import { ${rest.join(', ')} } from '@ionic/react';` : '',
          ].join(' ')
        })
        return rewritten === code ? null : { code: rewritten, map: null }
      },
    },
  }
}
