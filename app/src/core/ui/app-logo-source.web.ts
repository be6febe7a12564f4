/** The logo's picture: on the web its lossless WebP copy, the same pixels in fewer bytes. */
export const logoSource = require('../../../assets/images/logo.webp') as number;
