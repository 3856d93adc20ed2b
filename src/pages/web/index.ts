// What other features may use of the in-app web pages: the web hosts and page arguments, the
// free-package requests and the album save the pages share.
// A feature imports another only through this file (docs/adding_a_feature.md).

export { requestAlbumPermission, savePictureToAlbum } from './album_save.ts';
export { FREE_CLAIM_PATH, onHost, WEB_PLATFORM, webAppId } from './web_hosts.ts';
export { WebPageArgs } from './web_page_args.ts';
export { checkFreePackage, findCloudPackageOfDevice } from './web_requests.ts';
