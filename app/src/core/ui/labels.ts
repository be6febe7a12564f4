/** Screen-reader names of the icon-only buttons, the same on every screen. */
export const BACK_LABEL = 'ফিরে যান';
export const MENU_LABEL = 'মেনু';
export const SEND_LABEL = 'পাঠান';
export const CLOSE_LABEL = 'বন্ধ করুন';
export const LOADING_LABEL = 'লোড হচ্ছে';
