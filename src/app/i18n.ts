import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import zhHans from '../../assets/locales/zh-Hans/translation.json';

/** One locale only: Chinese, script Hans. */
export async function initLocalisation(): Promise<void> {
  if (i18next.isInitialized) return;
  await i18next.use(initReactI18next).init({
    lng: 'zh-Hans',
    fallbackLng: 'zh-Hans',
    supportedLngs: ['zh-Hans'],
    resources: { 'zh-Hans': { translation: zhHans } },
    interpolation: { escapeValue: false },
    returnNull: false,
  });
}

export { i18next };
