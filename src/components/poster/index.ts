export { default as PostersLayer } from './PostersLayer.vue'
export { drawPoster, loadImage, posterTexts } from './drawPoster'
export { wrapText } from './wrapText'
export type { PosterImageLayer, PosterLayer, PosterResult, PosterTextLayer, SharePoster } from './types'
