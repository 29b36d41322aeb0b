import type { Component } from 'vue'

type Loader = () => Promise<unknown>

const found: Record<string, Loader> = import.meta.glob(['../pages/**/*.vue', '!../pages/im/index/tea-index.vue'])
// The entry screen is in the main bundle, so the first screen needs no second round trip.
const entry: Record<string, unknown> = import.meta.glob('../pages/im/index/tea-index.vue', { eager: true })
for (const [file, mod] of Object.entries(entry)) found[file] = async () => mod

function byRoute(mods: Record<string, Loader>): Map<string, Loader> {
  const m = new Map<string, Loader>()
  for (const [file, load] of Object.entries(mods)) {
    const route = file.replace(/^\.\.\//, '').replace(/\.vue$/, '')
    m.set(route, load)
  }
  return m
}

let loaders = byRoute(found)

function isComponent(v: unknown): v is Component {
  return (typeof v === 'object' && v !== null) || typeof v === 'function'
}

/** The screen component of a route, or null when the route has no file (or it fails to load). */
export async function loadPage(route: string): Promise<Component | null> {
  const load = loaders.get(route)
  if (!load) return null
  try {
    const mod = await load()
    const c = mod && typeof mod === 'object' && 'default' in mod ? (mod as { default: unknown }).default : null
    return isComponent(c) ? c : null
  } catch (e) {
    console.error(`screen "${route}" failed to load:`, e)
    return null
  }
}

/** Tests give their own screens: route -> component. */
export function setPagesForTests(pages: Record<string, Component>): void {
  loaders = new Map(Object.entries(pages).map(([r, c]) => [r, async () => ({ default: c })]))
}
