// Paths of the fixed pictures on the image host (the app's config builds the same addresses).
export const defaultAvatarPath = '/images/default_avatar.png';
export const profileBannerPath = '/images/profile_banner.png';
export const boardConnectImagePath = '/miniappimages/2121313.png';
