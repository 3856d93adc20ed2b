// Drawings that several features register under the asset paths they name: the small camera
// cover and the customer-service icon.

export { default as liveCoverSmall } from './assets/live_cover_small.svg';
export { default as onlineCustom } from './assets/online_custom.svg';
