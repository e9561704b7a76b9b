// @vitest-environment node
import { readFileSync } from 'node:fs'
import type { UserConfig } from 'vite'
import { describe, expect, it } from 'vitest'

type ConfigFn = (env: { mode: string; command: 'build' | 'serve' }) => UserConfig

/** The app's Vite config (outside the test project's files, so loaded by path). */
const viteConfigPath = '../../../vite.config.ts'

describe('what the APK ships', () => {
  it.each([
    ['production', false],
    ['development', true],
  ])('a %s build writes source maps: %s', async (mode, maps) => {
    // The path sits in a variable and the import is resolved at run time, so the type checker
    // can't see the module and its default export needs the cast.
    const { default: viteConfig } = (await import(/* @vite-ignore */ viteConfigPath)) as { default: ConfigFn }
    const config = viteConfig({ mode, command: 'build' })
    // Boolean() counts an unset option as no maps, and 'hidden' or 'inline' as maps.
    expect(Boolean(config.build?.sourcemap)).toBe(maps)
  })

  it('packages no source map that a build left in dist/', () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8')
    const pattern = /ignoreAssetsPattern = '([^']*)'/.exec(gradle)?.[1] ?? ''
    // Entries are compared whole after splitting at the colons. A missing setting gives [''],
    // which fails here.
    expect(pattern.split(':')).toContain('!*.map')
  })
})

const read = (path: string) => readFileSync(path, 'utf8')
/**
 * Comments are cut out first, so a name mentioned only in one can neither satisfy nor break a
 * check.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '')

describe('the Android manifest', () => {
  it('declares the link service as connected device (plus location, microphone and the boot contract), each type with its permission, and no data sync', () => {
    // [^>]* also crosses line breaks, so the attributes may stand in any order within the opening
    // tag.
    const service = /<service[^>]*android:name="\.link\.LinkService"[^>]*>/.exec(manifest)?.[0] ?? ''
    const types = /foregroundServiceType="([^"]*)"/.exec(service)?.[1]?.split('|')
    // The comparison is ordered: the same four types in another order fail.
    expect(types).toEqual(['connectedDevice', 'location', 'microphone', 'shortService'])
    // shortService has no entry because Android asks no type-specific permission for it.
    for (const permission of [
      'FOREGROUND_SERVICE_CONNECTED_DEVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'FOREGROUND_SERVICE_MICROPHONE',
      'BLUETOOTH_CONNECT',
    ]) {
      expect(manifest).toContain(`android:name="android.permission.${permission}"`)
    }
    expect(manifest).not.toMatch(/dataSync|FOREGROUND_SERVICE_DATA_SYNC/)
  })

  it('backs up nothing: no backup, and extraction rules that exclude every domain from both cloud and transfer', () => {
    expect(manifest).toContain('android:allowBackup="false"')
    const rulesName = /android:dataExtractionRules="@xml\/(\w+)"/.exec(manifest)?.[1]
    const rules = read(`android/app/src/main/res/xml/${rulesName}.xml`).replace(/<!--[\s\S]*?-->/g, '')
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy group stops at the section's own closing tag. A missing section yields '', which
      // fails the exclude check below.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? ''
      expect(body, section).toContain('<exclude domain="root" />')
      expect(body, section).not.toContain('<include')
    }
  })

  it("shares files only from the app's own directories, never the phone's shared storage", () => {
    const paths = read('android/app/src/main/res/xml/file_paths.xml').replace(/<!--[\s\S]*?-->/g, '')
    const roots = [...paths.matchAll(/<([\w-]+-path)\b/g)].map((m) => m[1])
    // Without this, a file with no matching tag would pass both exclusions below.
    expect(roots.length).toBeGreaterThan(0)
    // Whole tag names are compared, so external-files-path, an app-owned directory, would still be
    // allowed.
    expect(roots).not.toContain('external-path')
    expect(roots).not.toContain('root-path')
  })

  it('gives every notification one monochrome small icon', () => {
    const javaName = /SMALL_ICON = "(\w+)"/.exec(
      read('android/app/src/main/java/app/ostra/link/LinkNotification.java'),
    )?.[1]
    const configName = /smallIcon: '(\w+)'/.exec(read('capacitor.config.ts'))?.[1]
    expect(configName).toBe(javaName)
    const icon = read(`android/app/src/main/res/drawable/${javaName}.xml`).replace(/<!--[\s\S]*?-->/g, '')
    expect(icon).toMatch(/^<\?xml[^>]*>\s*<vector /)
    const colours = [...icon.matchAll(/android:(?:fillColor|strokeColor)="([^"]*)"/g)].map((m) => m[1])
    expect(colours.length).toBeGreaterThan(0)
    // The set folds repeats into one value, so every fill and stroke must be written exactly this
    // way; even #FFFFFF fails.
    expect(new Set(colours)).toEqual(new Set(['#FFFFFFFF']))
    expect(icon).not.toContain('gradient')
  })
})
