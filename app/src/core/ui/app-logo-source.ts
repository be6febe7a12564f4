/** The logo's picture: the PNG on phones. */
export const logoSource = require('../../../assets/images/logo.png') as number;
