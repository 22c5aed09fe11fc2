/** The shared components, by the names pages use. */
export { default as PopupCall } from './popups/PopupCall.vue';
export { default as PopupSubmit } from './popups/PopupSubmit.vue';
export { default as SharePopup } from './popups/SharePopup.vue';
export { default as Loading } from './popups/Loading.vue';
export { default as MicroWish } from './cards/MicroWish.vue';
export { default as ActivityList } from './cards/ActivityList.vue';
export { default as News } from './cards/News.vue';
export { default as MemberList } from './cards/MemberList.vue';
export { default as uLiLoadMore } from './list/uLiLoadMore.vue';
export { default as ImageTiles } from './form/ImageTiles.vue';
export { default as RichText } from './RichText.vue';
