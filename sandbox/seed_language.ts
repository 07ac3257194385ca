/**
 * Strings the stand-in POS serves for the language refresh. A few differ from the app's own language
 * files (so a refresh is visible) and a few are menu category keys that only the server knows.
 */
export const seedLanguageStrings: Record<string, Record<string, string>> = {
  en: {
    welcome_title: "Welcome back",
    nav_my_store: "My Shop",
    main_course: "Main Course",
    beverages: "Beverages",
  },
  cn: {
    welcome_title: "欢迎回来",
    nav_my_store: "我的店铺",
    main_course: "主菜",
    beverages: "饮料",
  },
  bm: {
    welcome_title: "Selamat Kembali",
    nav_my_store: "Kedai Pilihan Saya",
    main_course: "Hidangan Utama",
    beverages: "Minuman",
  },
  mm: {
    welcome_title: "ပြန်လည်ကြိုဆိုပါသည်",
    nav_my_store: "ကျွန်ုပ်၏စတိုး",
    main_course: "ဟင်းလျာ",
    beverages: "အချိုရည်",
  },
};
