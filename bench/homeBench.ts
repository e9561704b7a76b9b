/**
 * Home screen figures in headless Chromium: the conversation list holding 10,000 messages while reply
 * pieces stream in at 50 per second for 10 s (p95 frame time, long tasks over 50 ms, JS heap after), and
 * how often the list redraws for voice-stage changes and audio packets (it should not), and how often React
 * commits while the voice key is held and audio streams at 500 packets per second: the home screen, and a
 * reader of a value that changes with every packet, both through the screens' `useObservable`. The harness
 * (bench/home/) renders the real `HomePage` over the app's services on fake ports, built for production
 * with React's profiling build so the list's redraws can be counted.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import react from '@vitejs/plugin-react'
import { chromium } from 'playwright'
import { build } from 'vite'
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.ts'
import { goal } from './goal.ts'
import { serveFolder } from './staticServer.ts'

declare global {
  /** What the harness page (bench/home/main.tsx) hands the benchmark. */
  interface Window {
    homeBench?: {
      listRenders: number
      homeCommits: number
      packetReaderCommits: number
      services: {
        socketService: { handleFrame(data: unknown): void }
        turns: { begin(): unknown; submitted(turn: never): void }
        bleManager: { connectionState: string; progressType: number; subscribe(cb: () => void): () => void }
      }
      central: { notify(id: string, service: string, characteristic: string, bytes: Uint8Array): unknown }
    }
  }
}

const repo = resolve(import.meta.dirname, '..')

export interface HomeFigures {
  messages: number
  piecesSent: number
  frames: number
  p95FrameMs: number
  longTasks: number
  longestTaskMs: number
  heapMb: number
  listRendersForStages: number
  listRendersForAudio: number
  stageChanges: number
  audioPackets: number
  streaming: StreamingFigures
}

/** Per second, while the voice key is held and audio packets arrive at 500 a second. */
export interface StreamingFigures {
  packets: number
  notifications: number
  frames: number
  homeCommits: number
  packetReaderCommits: number
}

export async function measureHome(): Promise<HomeFigures> {
  const outDir = await mkdtemp(join(tmpdir(), 'ostra-home-bench-'))
  try {
    await build({
      root: join(repo, 'bench/home'),
      configFile: false,
      publicDir: join(repo, 'public'),
      plugins: [react()],
      logLevel: 'warn',
      mode: 'production',
      define: { __APP_VERSION__: '"bench"', __DEV_MODE__: 'false' },
      resolve: { alias: { 'react-dom/client': 'react-dom/profiling' } },
      build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 4000 },
    })
    const { url, server } = await serveFolder(outDir)
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...chromiumLaunchArgs(), '--enable-precise-memory-info'],
    })
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
      // tsx names the functions it compiles with a helper the page does not have.
      await page.addInitScript('window.__name = (f) => f')
      await page.goto(url)
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="home-msg-agent"]').length > 0)
      await page.waitForFunction(
        () => window.homeBench?.services.bleManager.connectionState === 'BleConnectionState.connected',
      )
      const stream = await page.evaluate(async () => {
        const bench = window.homeBench
        if (!bench) throw new Error('no harness')
        const socket = bench.services.socketService
        const longTasks: number[] = []
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration)
        })
        observer.observe({ type: 'longtask' })
        const frames: number[] = []
        let last = performance.now()
        let running = true
        const tick = (now: number) => {
          frames.push(now - last)
          last = now
          if (running) requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
        let sent = 0
        // The reply belongs to a submitted voice turn: events without one are dropped.
        const turns = bench.services.turns
        turns.submitted(turns.begin() as never)
        socket.handleFrame(JSON.stringify({ type: 'asr', data: '给我讲讲天空' }))
        const timer = setInterval(() => {
          // A new reply every 25 pieces, so new bubbles and growing ones both happen.
          const id = 5_000_000 + Math.floor(sent / 25)
          socket.handleFrame(
            JSON.stringify({
              type: 'message',
              data: { id, smart_id: 4, smart_name: '百科博士', content: '瑞利散射让蓝光', is_bobao: 1 },
            }),
          )
          sent += 1
        }, 20)
        await new Promise((done) => setTimeout(done, 10_000))
        clearInterval(timer)
        running = false
        await new Promise((done) => setTimeout(done, 200))
        observer.disconnect()
        const sorted = frames.slice(1).sort((a, b) => a - b)
        const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
        return {
          piecesSent: sent,
          frames: sorted.length,
          p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
          longTasks: longTasks.length,
          longestTaskMs: Math.max(0, ...longTasks),
          heapMb: (memory?.usedJSHeapSize ?? 0) / 1024 / 1024,
        }
      })
      const redraws = await page.evaluate(async () => {
        const bench = window.homeBench
        if (!bench) throw new Error('no harness')
        const frame = () => new Promise((done) => requestAnimationFrame(done))
        const ble = bench.services.bleManager
        ble.progressType = 0
        // Let the stream's after-effects settle first (the AI notice hides 2 s after the last new reply).
        await new Promise((done) => setTimeout(done, 2_500))
        let before = bench.listRenders
        let stageChanges = 0
        for (let round = 0; round < 20; round++) {
          for (const stage of [1, 2, 3, 4, 0]) {
            ble.progressType = stage
            stageChanges += 1
            await frame()
          }
        }
        const forStages = bench.listRenders - before
        before = bench.listRenders
        let audioPackets = 0
        for (let f = 0; f < 60; f++) {
          for (let i = 0; i < 10; i++) {
            bench.central.notify('A', 'AE00', 'AE02', new Uint8Array(240))
            audioPackets += 1
          }
          await frame()
        }
        return { forStages, forAudio: bench.listRenders - before, stageChanges, audioPackets }
      })
      const streaming = await page.evaluate(async () => {
        const bench = window.homeBench
        if (!bench) throw new Error('no harness')
        const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))
        const ble = bench.services.bleManager
        ble.progressType = 0
        // The voice key goes down: a turn records, and every audio packet is news to the link's listeners.
        bench.central.notify('A', 'FFF0', 'FFF2', new Uint8Array([0xaa, 0x02, 0x03, 0x01, 0x55]))
        await wait(500)
        let notifications = 0
        const off = ble.subscribe(() => {
          notifications += 1
        })
        let frames = 0
        let running = true
        const tick = () => {
          frames += 1
          if (running) requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
        const home = bench.homeCommits
        const reader = bench.packetReaderCommits
        let packets = 0
        const start = performance.now()
        const timer = setInterval(() => {
          for (let i = 0; i < 5; i++) {
            bench.central.notify('A', 'AE00', 'AE02', new Uint8Array(240))
            packets += 1
          }
        }, 10)
        await wait(3_000)
        clearInterval(timer)
        running = false
        const seconds = (performance.now() - start) / 1000
        off()
        return {
          packets: packets / seconds,
          notifications: notifications / seconds,
          frames: frames / seconds,
          homeCommits: (bench.homeCommits - home) / seconds,
          packetReaderCommits: (bench.packetReaderCommits - reader) / seconds,
        }
      })
      return {
        messages: 10_000,
        ...stream,
        streaming,
        listRendersForStages: redraws.forStages,
        listRendersForAudio: redraws.forAudio,
        stageChanges: redraws.stageChanges,
        audioPackets: redraws.audioPackets,
      }
    } finally {
      await browser.close()
      server.close()
    }
  } finally {
    await rm(outDir, { recursive: true, force: true })
  }
}

export function homeReport(f: HomeFigures): string[] {
  const s = f.streaming
  const perSecond = (n: number) => `${Math.round(n)} /s`
  return [
    'home screen (headless Chromium, 390×844)',
    `  ${f.messages.toLocaleString()} messages, ${f.piecesSent} reply pieces in 10 s (50 /s), ${f.frames} frames`,
    `  p95 frame time:               ${f.p95FrameMs.toFixed(1)} ms ${goal(f.p95FrameMs, '≤', 16.7, ' ms', 1)}`,
    `  long tasks over 50 ms:        ${f.longTasks}${f.longTasks ? `, longest ${f.longestTaskMs.toFixed(0)} ms` : ''} ${goal(f.longTasks, '≤', 0)}`,
    `  JS heap after:                ${f.heapMb.toFixed(1)} MB ${goal(f.heapMb, '≤', 100, ' MB', 1)}`,
    `  list redraws for ${f.stageChanges} stage changes: ${f.listRendersForStages} ${goal(f.listRendersForStages, '≤', 0)}`,
    `  list redraws for ${f.audioPackets} audio packets: ${f.listRendersForAudio} ${goal(f.listRendersForAudio, '≤', 0)}`,
    `  voice key held, ${perSecond(s.packets)} audio packets (${perSecond(s.frames)} frames), React commits counted:`,
    `    link notifications:         ${perSecond(s.notifications)} ${goal(Math.round(s.notifications), '≤', Math.round(s.packets), ' /s, one per packet')}`,
    `    home screen commits:        ${perSecond(s.homeCommits)} ${goal(Math.round(s.homeCommits), '≤', Math.round(s.frames), ' /s, one per frame')}`,
    `    packet-count reader commits: ${perSecond(s.packetReaderCommits)} ${goal(Math.round(s.packetReaderCommits), '≤', Math.round(s.frames), ' /s, one per frame')}`,
  ]
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of homeReport(await measureHome())) console.log(line)
  process.exit(0)
}
