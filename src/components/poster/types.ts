/** The composition the poster layer draws: a white card with image and text layers, in order. */

export interface PosterImageLayer {
  type: 'image'
  width: number
  height: number
  top: number
  left: number
  url: string
  /** corner radius (half the width: a circle) */
  radius?: number
}

export interface PosterTextLayer {
  type: 'text'
  width: number
  height?: number
  lineHeight?: number
  left: number
  top: number
  fontSize: number
  bolder: boolean
  breakWord: boolean
  content: string
  color: string
  /** lines at most; the last one ends with "..." when the text is longer */
  MaxLineNumber: number
}

export type PosterLayer = PosterImageLayer | PosterTextLayer

export interface SharePoster {
  clear: boolean
  width: number
  height: number
  background: string
  views: PosterLayer[]
}

/** What the layer hands back once the poster is drawn: `path` is a local image file. */
export interface PosterResult {
  path: string
  width: number
  height: number
}
