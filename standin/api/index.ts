import type { StandinApp } from '../app'
import { installDev } from './dev'

/**
 * Every area of the API installs its routes here, one line each.
 * Each installer keeps its own state in its closure, per instance.
 */
export async function installAll(app: StandinApp): Promise<void> {
  installDev(app)
  // area installers below, one line each
}
