export { default as PictureTiles } from './PictureTiles.vue';
export { pictureRoom, usePictureList, withAddedPictures, withoutPicture, type PictureList } from './pictureList';
