/*
 * Fetches the seven-day forecast and keeps the city and the days as two fields for the page. The
 * inherited load-state runner wraps the whole fetch, so an exception thrown at any step ends up
 * there.
 */
import { AppBaseModelUnwrap, AppException } from '../../core/models/app_base_model';
import { DeviceQueryRequests } from '../../core/services/http/requests/device_query_requests';
import type { AppBaseModel } from '../../core/models/app_base_model';
import { copyKeyMap } from '../../core/utils/key_map';
import { isJsonMap, type JsonMap } from '../../core/utils/lenient_json';
import { LoadStateViewModel } from '../../core/view_model/load_state_mixin';

/** The most forecast days shown (the server sends 7). */
const MAX_DAYS = 31;

/** The multi-day forecast of the weather page. */
export class WeatherViewModel extends LoadStateViewModel {
  forecastCity: JsonMap = {};
  forecastDays: readonly JsonMap[] = [];

  constructor(private readonly _request: (type: string) => Promise<AppBaseModel> = (t) => DeviceQueryRequests.getWeatherInfo(t)) {
    super();
  }

  async fetchWeather(): Promise<void> {
    await this.runWithLoadState(
      async () => {
        const res = await this._request('7d');
        AppBaseModelUnwrap.ensureSuccess(res, '获取天气失败');
        // A reply without an object in its data counts as an empty forecast, not as an error.
        const data = isJsonMap(res.data) ? res.data : {};
        const city = data['city'] ?? {};
        const days = data['data'] ?? [];
        // Both shapes are checked before either field is assigned, so a malformed reply leaves the
        // earlier forecast in place.
        if (!isJsonMap(city) || !Array.isArray(days)) throw new AppException('天气数据格式异常');
        this.forecastCity = copyKeyMap(city);
        // An entry that is not an object still takes its place in the list.
        this.forecastDays = days.slice(0, MAX_DAYS).map((d) => copyKeyMap(isJsonMap(d) ? d : null));
      },
      'WeatherViewModel',
      { dedupWhileLoading: true },
    );
  }
}
