import { AppLogger } from '../core/utils/app_logger';

let ready: Promise<void> | null = null;

/**
 * One locale only: Chinese, script Hans. i18next is loaded with the signed-in shell, not with the
 * sign-in page, whose few texts are the page's own. `useTranslation` needs no provider: the React
 * binding registers the instance when it is set up here. Never rejects; a failure is logged and
 * `t` then returns its keys.
 */
export function initLocalisation(): Promise<void> {
  ready ??= (async () => {
    try {
      const [{ default: i18next }, { initReactI18next }, { default: zhHans }] = await Promise.all([
        import('i18next'),
        import('react-i18next'),
        import('../../assets/locales/zh-Hans/translation.json'),
      ]);
      if (i18next.isInitialized) return;
      await i18next.use(initReactI18next).init({
        lng: 'zh-Hans',
        fallbackLng: 'zh-Hans',
        supportedLngs: ['zh-Hans'],
        resources: { 'zh-Hans': { translation: zhHans } },
        interpolation: { escapeValue: false },
        returnNull: false,
      });
    } catch (e) {
      AppLogger.error('本地化初始化失败', e);
    }
  })();
  return ready;
}
