import type { Component } from 'vue'

type Loader = () => Promise<unknown>

const found: Record<string, Loader> = import.meta.glob(['../pages/**/*.vue', '!../pages/im/index/tea-index.vue'])
// The entry screen is in the main bundle, so the first screen needs no second round trip.
const entry: Record<string, unknown> = import.meta.glob('../pages/im/index/tea-index.vue', { eager: true })
for (const [file, mod] of Object.entries(entry)) found[file] = async () => mod

function routeOf(file: string): string {
  return file.replace(/^\.\.\//, '').replace(/\.vue$/, '')
}

function byRoute(mods: Record<string, Loader>): Map<string, Loader> {
  const m = new Map<string, Loader>()
  for (const [file, load] of Object.entries(mods)) m.set(routeOf(file), load)
  return m
}

let loaders = byRoute(found)
/** Screens already in the bundle: drawn without waiting for a load. */
let inBundle = new Map<string, unknown>(Object.entries(entry).map(([file, mod]) => [routeOf(file), mod]))

function isComponent(v: unknown): v is Component {
  return (typeof v === 'object' && v !== null) || typeof v === 'function'
}

function componentOf(mod: unknown): Component | null {
  const c = mod && typeof mod === 'object' && 'default' in mod ? (mod as { default: unknown }).default : null
  return isComponent(c) ? c : null
}

/** The screen component of a route when it is in the bundle already, else null (load it). */
export function bundledPage(route: string): Component | null {
  return inBundle.has(route) ? componentOf(inBundle.get(route)) : null
}

/** What every loaded screen waits for before it is drawn (the app-wide members it may use). */
let before: Promise<unknown> = Promise.resolve()

/** Screens loaded from now on are drawn only once `work` has settled. */
export function beforeScreens(work: Promise<unknown>): void {
  const settled = work.catch((e: unknown) => console.error('a screen dependency failed to load:', e))
  before = Promise.all([before, settled])
}

/** The screen component of a route, or null when the route has no file (or it fails to load). */
export async function loadPage(route: string): Promise<Component | null> {
  const load = loaders.get(route)
  if (!load) return null
  try {
    const [mod] = await Promise.all([load(), before])
    return componentOf(mod)
  } catch (e) {
    console.error(`screen "${route}" failed to load:`, e)
    return null
  }
}

/** Tests give their own screens: route -> component; `bundled` ones are drawn without a load. */
export function setPagesForTests(pages: Record<string, Component>, bundled: string[] = []): void {
  before = Promise.resolve()
  loaders = new Map(Object.entries(pages).map(([r, c]) => [r, async () => ({ default: c })]))
  inBundle = new Map(bundled.map((r) => [r, { default: pages[r] }]))
}
