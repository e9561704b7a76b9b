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
