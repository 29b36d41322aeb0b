export { default as NavBar } from './NavBar.vue'
export { default as Loading } from './Loading.vue'
export { default as LoadMore } from './LoadMore.vue'
export { default as RefreshList } from './RefreshList.vue'
