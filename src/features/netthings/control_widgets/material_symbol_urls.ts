/**
 * Asset addresses of the Material Symbols files the control icons draw. Each file is emitted as its
 * own asset (never inlined into the bundle) and only these files are bundled.
 */
import ms_ac_unit_fill from '@material-symbols/svg-400/outlined/ac_unit-fill.svg?no-inline';
import ms_add_fill from '@material-symbols/svg-400/outlined/add-fill.svg?no-inline';
import ms_add_circle_fill from '@material-symbols/svg-400/outlined/add_circle-fill.svg?no-inline';
import ms_admin_panel_settings_fill from '@material-symbols/svg-400/outlined/admin_panel_settings-fill.svg?no-inline';
import ms_air_fill from '@material-symbols/svg-400/outlined/air-fill.svg?no-inline';
import ms_alarm_fill from '@material-symbols/svg-400/outlined/alarm-fill.svg?no-inline';
import ms_alarm_off_fill from '@material-symbols/svg-400/outlined/alarm_off-fill.svg?no-inline';
import ms_alarm_on_fill from '@material-symbols/svg-400/outlined/alarm_on-fill.svg?no-inline';
import ms_apartment_fill from '@material-symbols/svg-400/outlined/apartment-fill.svg?no-inline';
import ms_arrow_back_fill from '@material-symbols/svg-400/outlined/arrow_back-fill.svg?no-inline';
import ms_arrow_circle_down_fill from '@material-symbols/svg-400/outlined/arrow_circle_down-fill.svg?no-inline';
import ms_arrow_circle_left_fill from '@material-symbols/svg-400/outlined/arrow_circle_left-fill.svg?no-inline';
import ms_arrow_circle_right_fill from '@material-symbols/svg-400/outlined/arrow_circle_right-fill.svg?no-inline';
import ms_arrow_circle_up_fill from '@material-symbols/svg-400/outlined/arrow_circle_up-fill.svg?no-inline';
import ms_arrow_downward_fill from '@material-symbols/svg-400/outlined/arrow_downward-fill.svg?no-inline';
import ms_arrow_forward_fill from '@material-symbols/svg-400/outlined/arrow_forward-fill.svg?no-inline';
import ms_arrow_right_alt_fill from '@material-symbols/svg-400/outlined/arrow_right_alt-fill.svg?no-inline';
import ms_arrow_upward_fill from '@material-symbols/svg-400/outlined/arrow_upward-fill.svg?no-inline';
import ms_aspect_ratio_fill from '@material-symbols/svg-400/outlined/aspect_ratio-fill.svg?no-inline';
import ms_battery_alert_fill from '@material-symbols/svg-400/outlined/battery_alert-fill.svg?no-inline';
import ms_battery_charging_full_fill from '@material-symbols/svg-400/outlined/battery_charging_full-fill.svg?no-inline';
import ms_battery_full_fill from '@material-symbols/svg-400/outlined/battery_full-fill.svg?no-inline';
import ms_battery_unknown_fill from '@material-symbols/svg-400/outlined/battery_unknown-fill.svg?no-inline';
import ms_bluetooth_fill from '@material-symbols/svg-400/outlined/bluetooth-fill.svg?no-inline';
import ms_bluetooth_disabled_fill from '@material-symbols/svg-400/outlined/bluetooth_disabled-fill.svg?no-inline';
import ms_bolt_fill from '@material-symbols/svg-400/outlined/bolt-fill.svg?no-inline';
import ms_brightness_4_fill from '@material-symbols/svg-400/outlined/brightness_4-fill.svg?no-inline';
import ms_brightness_5_fill from '@material-symbols/svg-400/outlined/brightness_5-fill.svg?no-inline';
import ms_brightness_6_fill from '@material-symbols/svg-400/outlined/brightness_6-fill.svg?no-inline';
import ms_brightness_7_fill from '@material-symbols/svg-400/outlined/brightness_7-fill.svg?no-inline';
import ms_brightness_auto_fill from '@material-symbols/svg-400/outlined/brightness_auto-fill.svg?no-inline';
import ms_brightness_medium_fill from '@material-symbols/svg-400/outlined/brightness_medium-fill.svg?no-inline';
import ms_broken_image_fill from '@material-symbols/svg-400/outlined/broken_image-fill.svg?no-inline';
import ms_build_fill from '@material-symbols/svg-400/outlined/build-fill.svg?no-inline';
import ms_cable_fill from '@material-symbols/svg-400/outlined/cable-fill.svg?no-inline';
import ms_cancel_fill from '@material-symbols/svg-400/outlined/cancel-fill.svg?no-inline';
import ms_cell_tower_fill from '@material-symbols/svg-400/outlined/cell_tower-fill.svg?no-inline';
import ms_check_fill from '@material-symbols/svg-400/outlined/check-fill.svg?no-inline';
import ms_check_circle_fill from '@material-symbols/svg-400/outlined/check_circle-fill.svg?no-inline';
import ms_chevron_left_fill from '@material-symbols/svg-400/outlined/chevron_left-fill.svg?no-inline';
import ms_chevron_right_fill from '@material-symbols/svg-400/outlined/chevron_right-fill.svg?no-inline';
import ms_close_fill from '@material-symbols/svg-400/outlined/close-fill.svg?no-inline';
import ms_cloud_fill from '@material-symbols/svg-400/outlined/cloud-fill.svg?no-inline';
import ms_cloud from '@material-symbols/svg-400/outlined/cloud.svg?no-inline';
import ms_construction_fill from '@material-symbols/svg-400/outlined/construction-fill.svg?no-inline';
import ms_cottage_fill from '@material-symbols/svg-400/outlined/cottage-fill.svg?no-inline';
import ms_crop_fill from '@material-symbols/svg-400/outlined/crop-fill.svg?no-inline';
import ms_dark_mode_fill from '@material-symbols/svg-400/outlined/dark_mode-fill.svg?no-inline';
import ms_deck_fill from '@material-symbols/svg-400/outlined/deck-fill.svg?no-inline';
import ms_delete_fill from '@material-symbols/svg-400/outlined/delete-fill.svg?no-inline';
import ms_delete_forever_fill from '@material-symbols/svg-400/outlined/delete_forever-fill.svg?no-inline';
import ms_desktop_windows_fill from '@material-symbols/svg-400/outlined/desktop_windows-fill.svg?no-inline';
import ms_developer_board_fill from '@material-symbols/svg-400/outlined/developer_board-fill.svg?no-inline';
import ms_device_thermostat_fill from '@material-symbols/svg-400/outlined/device_thermostat-fill.svg?no-inline';
import ms_devices_fill from '@material-symbols/svg-400/outlined/devices-fill.svg?no-inline';
import ms_do_not_disturb_on_fill from '@material-symbols/svg-400/outlined/do_not_disturb_on-fill.svg?no-inline';
import ms_door_sliding_fill from '@material-symbols/svg-400/outlined/door_sliding-fill.svg?no-inline';
import ms_download_fill from '@material-symbols/svg-400/outlined/download-fill.svg?no-inline';
import ms_east_fill from '@material-symbols/svg-400/outlined/east-fill.svg?no-inline';
import ms_edit_fill from '@material-symbols/svg-400/outlined/edit-fill.svg?no-inline';
import ms_edit_note_fill from '@material-symbols/svg-400/outlined/edit_note-fill.svg?no-inline';
import ms_electric_bolt_fill from '@material-symbols/svg-400/outlined/electric_bolt-fill.svg?no-inline';
import ms_energy_savings_leaf_fill from '@material-symbols/svg-400/outlined/energy_savings_leaf-fill.svg?no-inline';
import ms_error_fill from '@material-symbols/svg-400/outlined/error-fill.svg?no-inline';
import ms_error from '@material-symbols/svg-400/outlined/error.svg?no-inline';
import ms_event_fill from '@material-symbols/svg-400/outlined/event-fill.svg?no-inline';
import ms_fast_forward_fill from '@material-symbols/svg-400/outlined/fast_forward-fill.svg?no-inline';
import ms_fast_rewind_fill from '@material-symbols/svg-400/outlined/fast_rewind-fill.svg?no-inline';
import ms_fence_fill from '@material-symbols/svg-400/outlined/fence-fill.svg?no-inline';
import ms_filter_list_fill from '@material-symbols/svg-400/outlined/filter_list-fill.svg?no-inline';
import ms_fingerprint_fill from '@material-symbols/svg-400/outlined/fingerprint-fill.svg?no-inline';
import ms_first_page_fill from '@material-symbols/svg-400/outlined/first_page-fill.svg?no-inline';
import ms_fit_screen_fill from '@material-symbols/svg-400/outlined/fit_screen-fill.svg?no-inline';
import ms_flash_off_fill from '@material-symbols/svg-400/outlined/flash_off-fill.svg?no-inline';
import ms_flash_on_fill from '@material-symbols/svg-400/outlined/flash_on-fill.svg?no-inline';
import ms_flashlight_off_fill from '@material-symbols/svg-400/outlined/flashlight_off-fill.svg?no-inline';
import ms_flashlight_on_fill from '@material-symbols/svg-400/outlined/flashlight_on-fill.svg?no-inline';
import ms_flood_fill from '@material-symbols/svg-400/outlined/flood-fill.svg?no-inline';
import ms_foggy_fill from '@material-symbols/svg-400/outlined/foggy-fill.svg?no-inline';
import ms_foundation_fill from '@material-symbols/svg-400/outlined/foundation-fill.svg?no-inline';
import ms_fullscreen_fill from '@material-symbols/svg-400/outlined/fullscreen-fill.svg?no-inline';
import ms_fullscreen_exit_fill from '@material-symbols/svg-400/outlined/fullscreen_exit-fill.svg?no-inline';
import ms_garage_fill from '@material-symbols/svg-400/outlined/garage-fill.svg?no-inline';
import ms_gas_meter_fill from '@material-symbols/svg-400/outlined/gas_meter-fill.svg?no-inline';
import ms_gpp_bad_fill from '@material-symbols/svg-400/outlined/gpp_bad-fill.svg?no-inline';
import ms_gpp_maybe_fill from '@material-symbols/svg-400/outlined/gpp_maybe-fill.svg?no-inline';
import ms_grain_fill from '@material-symbols/svg-400/outlined/grain-fill.svg?no-inline';
import ms_help_fill from '@material-symbols/svg-400/outlined/help-fill.svg?no-inline';
import ms_history_fill from '@material-symbols/svg-400/outlined/history-fill.svg?no-inline';
import ms_home_fill from '@material-symbols/svg-400/outlined/home-fill.svg?no-inline';
import ms_hot_tub_fill from '@material-symbols/svg-400/outlined/hot_tub-fill.svg?no-inline';
import ms_hourglass_fill from '@material-symbols/svg-400/outlined/hourglass-fill.svg?no-inline';
import ms_hourglass_empty_fill from '@material-symbols/svg-400/outlined/hourglass_empty-fill.svg?no-inline';
import ms_house_fill from '@material-symbols/svg-400/outlined/house-fill.svg?no-inline';
import ms_info_fill from '@material-symbols/svg-400/outlined/info-fill.svg?no-inline';
import ms_invert_colors_fill from '@material-symbols/svg-400/outlined/invert_colors-fill.svg?no-inline';
import ms_invert_colors_off_fill from '@material-symbols/svg-400/outlined/invert_colors_off-fill.svg?no-inline';
import ms_key_fill from '@material-symbols/svg-400/outlined/key-fill.svg?no-inline';
import ms_keyboard_arrow_down_fill from '@material-symbols/svg-400/outlined/keyboard_arrow_down-fill.svg?no-inline';
import ms_keyboard_arrow_up_fill from '@material-symbols/svg-400/outlined/keyboard_arrow_up-fill.svg?no-inline';
import ms_laptop_mac_fill from '@material-symbols/svg-400/outlined/laptop_mac-fill.svg?no-inline';
import ms_last_page_fill from '@material-symbols/svg-400/outlined/last_page-fill.svg?no-inline';
import ms_light_mode_fill from '@material-symbols/svg-400/outlined/light_mode-fill.svg?no-inline';
import ms_lightbulb_fill from '@material-symbols/svg-400/outlined/lightbulb-fill.svg?no-inline';
import ms_lightbulb from '@material-symbols/svg-400/outlined/lightbulb.svg?no-inline';
import ms_lock_fill from '@material-symbols/svg-400/outlined/lock-fill.svg?no-inline';
import ms_lock from '@material-symbols/svg-400/outlined/lock.svg?no-inline';
import ms_lock_clock_fill from '@material-symbols/svg-400/outlined/lock_clock-fill.svg?no-inline';
import ms_lock_open_fill from '@material-symbols/svg-400/outlined/lock_open-fill.svg?no-inline';
import ms_meeting_room_fill from '@material-symbols/svg-400/outlined/meeting_room-fill.svg?no-inline';
import ms_memory_fill from '@material-symbols/svg-400/outlined/memory-fill.svg?no-inline';
import ms_menu_fill from '@material-symbols/svg-400/outlined/menu-fill.svg?no-inline';
import ms_mobile_fill from '@material-symbols/svg-400/outlined/mobile-fill.svg?no-inline';
import ms_mode_fan_off_fill from '@material-symbols/svg-400/outlined/mode_fan_off-fill.svg?no-inline';
import ms_more_horiz_fill from '@material-symbols/svg-400/outlined/more_horiz-fill.svg?no-inline';
import ms_more_vert_fill from '@material-symbols/svg-400/outlined/more_vert-fill.svg?no-inline';
import ms_music_note_fill from '@material-symbols/svg-400/outlined/music_note-fill.svg?no-inline';
import ms_music_off_fill from '@material-symbols/svg-400/outlined/music_off-fill.svg?no-inline';
import ms_nfc_fill from '@material-symbols/svg-400/outlined/nfc-fill.svg?no-inline';
import ms_north_fill from '@material-symbols/svg-400/outlined/north-fill.svg?no-inline';
import ms_north_east_fill from '@material-symbols/svg-400/outlined/north_east-fill.svg?no-inline';
import ms_north_west_fill from '@material-symbols/svg-400/outlined/north_west-fill.svg?no-inline';
import ms_notification_important_fill from '@material-symbols/svg-400/outlined/notification_important-fill.svg?no-inline';
import ms_notifications_fill from '@material-symbols/svg-400/outlined/notifications-fill.svg?no-inline';
import ms_notifications_active_fill from '@material-symbols/svg-400/outlined/notifications_active-fill.svg?no-inline';
import ms_notifications_off_fill from '@material-symbols/svg-400/outlined/notifications_off-fill.svg?no-inline';
import ms_oil_barrel_fill from '@material-symbols/svg-400/outlined/oil_barrel-fill.svg?no-inline';
import ms_opacity_fill from '@material-symbols/svg-400/outlined/opacity-fill.svg?no-inline';
import ms_pause_fill from '@material-symbols/svg-400/outlined/pause-fill.svg?no-inline';
import ms_pause_circle_fill from '@material-symbols/svg-400/outlined/pause_circle-fill.svg?no-inline';
import ms_play_arrow_fill from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?no-inline';
import ms_play_circle_fill from '@material-symbols/svg-400/outlined/play_circle-fill.svg?no-inline';
import ms_play_circle from '@material-symbols/svg-400/outlined/play_circle.svg?no-inline';
import ms_playlist_play_fill from '@material-symbols/svg-400/outlined/playlist_play-fill.svg?no-inline';
import ms_podcasts_fill from '@material-symbols/svg-400/outlined/podcasts-fill.svg?no-inline';
import ms_pool_fill from '@material-symbols/svg-400/outlined/pool-fill.svg?no-inline';
import ms_power_fill from '@material-symbols/svg-400/outlined/power-fill.svg?no-inline';
import ms_power_off_fill from '@material-symbols/svg-400/outlined/power_off-fill.svg?no-inline';
import ms_power_settings_new_fill from '@material-symbols/svg-400/outlined/power_settings_new-fill.svg?no-inline';
import ms_preview_fill from '@material-symbols/svg-400/outlined/preview-fill.svg?no-inline';
import ms_priority_high_fill from '@material-symbols/svg-400/outlined/priority_high-fill.svg?no-inline';
import ms_propane_tank_fill from '@material-symbols/svg-400/outlined/propane_tank-fill.svg?no-inline';
import ms_refresh_fill from '@material-symbols/svg-400/outlined/refresh-fill.svg?no-inline';
import ms_remove_fill from '@material-symbols/svg-400/outlined/remove-fill.svg?no-inline';
import ms_restart_alt_fill from '@material-symbols/svg-400/outlined/restart_alt-fill.svg?no-inline';
import ms_roofing_fill from '@material-symbols/svg-400/outlined/roofing-fill.svg?no-inline';
import ms_router_fill from '@material-symbols/svg-400/outlined/router-fill.svg?no-inline';
import ms_rss_feed_fill from '@material-symbols/svg-400/outlined/rss_feed-fill.svg?no-inline';
import ms_save_fill from '@material-symbols/svg-400/outlined/save-fill.svg?no-inline';
import ms_schedule_fill from '@material-symbols/svg-400/outlined/schedule-fill.svg?no-inline';
import ms_search_fill from '@material-symbols/svg-400/outlined/search-fill.svg?no-inline';
import ms_security_fill from '@material-symbols/svg-400/outlined/security-fill.svg?no-inline';
import ms_sensor_door_fill from '@material-symbols/svg-400/outlined/sensor_door-fill.svg?no-inline';
import ms_sensor_window_fill from '@material-symbols/svg-400/outlined/sensor_window-fill.svg?no-inline';
import ms_sensors_fill from '@material-symbols/svg-400/outlined/sensors-fill.svg?no-inline';
import ms_sensors_off_fill from '@material-symbols/svg-400/outlined/sensors_off-fill.svg?no-inline';
import ms_settings_fill from '@material-symbols/svg-400/outlined/settings-fill.svg?no-inline';
import ms_severe_cold_fill from '@material-symbols/svg-400/outlined/severe_cold-fill.svg?no-inline';
import ms_shield_fill from '@material-symbols/svg-400/outlined/shield-fill.svg?no-inline';
import ms_shower_fill from '@material-symbols/svg-400/outlined/shower-fill.svg?no-inline';
import ms_signal_cellular_alt_fill from '@material-symbols/svg-400/outlined/signal_cellular_alt-fill.svg?no-inline';
import ms_signal_cellular_off_fill from '@material-symbols/svg-400/outlined/signal_cellular_off-fill.svg?no-inline';
import ms_skip_next_fill from '@material-symbols/svg-400/outlined/skip_next-fill.svg?no-inline';
import ms_skip_previous_fill from '@material-symbols/svg-400/outlined/skip_previous-fill.svg?no-inline';
import ms_solar_power_fill from '@material-symbols/svg-400/outlined/solar_power-fill.svg?no-inline';
import ms_south_fill from '@material-symbols/svg-400/outlined/south-fill.svg?no-inline';
import ms_south_east_fill from '@material-symbols/svg-400/outlined/south_east-fill.svg?no-inline';
import ms_south_west_fill from '@material-symbols/svg-400/outlined/south_west-fill.svg?no-inline';
import ms_star_fill from '@material-symbols/svg-400/outlined/star-fill.svg?no-inline';
import ms_stop_fill from '@material-symbols/svg-400/outlined/stop-fill.svg?no-inline';
import ms_stop_circle_fill from '@material-symbols/svg-400/outlined/stop_circle-fill.svg?no-inline';
import ms_sync_fill from '@material-symbols/svg-400/outlined/sync-fill.svg?no-inline';
import ms_tablet_fill from '@material-symbols/svg-400/outlined/tablet-fill.svg?no-inline';
import ms_thermostat_fill from '@material-symbols/svg-400/outlined/thermostat-fill.svg?no-inline';
import ms_thermostat_auto_fill from '@material-symbols/svg-400/outlined/thermostat_auto-fill.svg?no-inline';
import ms_thunderstorm_fill from '@material-symbols/svg-400/outlined/thunderstorm-fill.svg?no-inline';
import ms_timer_fill from '@material-symbols/svg-400/outlined/timer-fill.svg?no-inline';
import ms_timer_off_fill from '@material-symbols/svg-400/outlined/timer_off-fill.svg?no-inline';
import ms_today_fill from '@material-symbols/svg-400/outlined/today-fill.svg?no-inline';
import ms_toggle_off_fill from '@material-symbols/svg-400/outlined/toggle_off-fill.svg?no-inline';
import ms_toggle_on_fill from '@material-symbols/svg-400/outlined/toggle_on-fill.svg?no-inline';
import ms_touch_app_fill from '@material-symbols/svg-400/outlined/touch_app-fill.svg?no-inline';
import ms_tune_fill from '@material-symbols/svg-400/outlined/tune-fill.svg?no-inline';
import ms_tv_fill from '@material-symbols/svg-400/outlined/tv-fill.svg?no-inline';
import ms_umbrella_fill from '@material-symbols/svg-400/outlined/umbrella-fill.svg?no-inline';
import ms_unfold_less_fill from '@material-symbols/svg-400/outlined/unfold_less-fill.svg?no-inline';
import ms_unfold_more_fill from '@material-symbols/svg-400/outlined/unfold_more-fill.svg?no-inline';
import ms_update_fill from '@material-symbols/svg-400/outlined/update-fill.svg?no-inline';
import ms_upload_fill from '@material-symbols/svg-400/outlined/upload-fill.svg?no-inline';
import ms_verified_user_fill from '@material-symbols/svg-400/outlined/verified_user-fill.svg?no-inline';
import ms_videocam_fill from '@material-symbols/svg-400/outlined/videocam-fill.svg?no-inline';
import ms_videocam_off_fill from '@material-symbols/svg-400/outlined/videocam_off-fill.svg?no-inline';
import ms_visibility_fill from '@material-symbols/svg-400/outlined/visibility-fill.svg?no-inline';
import ms_visibility_off_fill from '@material-symbols/svg-400/outlined/visibility_off-fill.svg?no-inline';
import ms_volume_down_fill from '@material-symbols/svg-400/outlined/volume_down-fill.svg?no-inline';
import ms_volume_mute_fill from '@material-symbols/svg-400/outlined/volume_mute-fill.svg?no-inline';
import ms_volume_off_fill from '@material-symbols/svg-400/outlined/volume_off-fill.svg?no-inline';
import ms_volume_up_fill from '@material-symbols/svg-400/outlined/volume_up-fill.svg?no-inline';
import ms_vpn_key_fill from '@material-symbols/svg-400/outlined/vpn_key-fill.svg?no-inline';
import ms_warning_fill from '@material-symbols/svg-400/outlined/warning-fill.svg?no-inline';
import ms_watch_fill from '@material-symbols/svg-400/outlined/watch-fill.svg?no-inline';
import ms_water_fill from '@material-symbols/svg-400/outlined/water-fill.svg?no-inline';
import ms_water_drop_fill from '@material-symbols/svg-400/outlined/water_drop-fill.svg?no-inline';
import ms_waterfall_chart_fill from '@material-symbols/svg-400/outlined/waterfall_chart-fill.svg?no-inline';
import ms_waves_fill from '@material-symbols/svg-400/outlined/waves-fill.svg?no-inline';
import ms_wb_sunny_fill from '@material-symbols/svg-400/outlined/wb_sunny-fill.svg?no-inline';
import ms_wb_twilight_fill from '@material-symbols/svg-400/outlined/wb_twilight-fill.svg?no-inline';
import ms_west_fill from '@material-symbols/svg-400/outlined/west-fill.svg?no-inline';
import ms_wifi_fill from '@material-symbols/svg-400/outlined/wifi-fill.svg?no-inline';
import ms_wifi_off_fill from '@material-symbols/svg-400/outlined/wifi_off-fill.svg?no-inline';
import ms_wind_power_fill from '@material-symbols/svg-400/outlined/wind_power-fill.svg?no-inline';
import ms_window_fill from '@material-symbols/svg-400/outlined/window-fill.svg?no-inline';
import ms_yard_fill from '@material-symbols/svg-400/outlined/yard-fill.svg?no-inline';
import ms_zoom_in_fill from '@material-symbols/svg-400/outlined/zoom_in-fill.svg?no-inline';
import ms_zoom_out_fill from '@material-symbols/svg-400/outlined/zoom_out-fill.svg?no-inline';

/** Material Symbols file name → asset address. */
export const MATERIAL_SYMBOL_URLS: Readonly<Record<string, string>> = Object.freeze({
  'ac_unit-fill.svg': ms_ac_unit_fill,
  'add-fill.svg': ms_add_fill,
  'add_circle-fill.svg': ms_add_circle_fill,
  'admin_panel_settings-fill.svg': ms_admin_panel_settings_fill,
  'air-fill.svg': ms_air_fill,
  'alarm-fill.svg': ms_alarm_fill,
  'alarm_off-fill.svg': ms_alarm_off_fill,
  'alarm_on-fill.svg': ms_alarm_on_fill,
  'apartment-fill.svg': ms_apartment_fill,
  'arrow_back-fill.svg': ms_arrow_back_fill,
  'arrow_circle_down-fill.svg': ms_arrow_circle_down_fill,
  'arrow_circle_left-fill.svg': ms_arrow_circle_left_fill,
  'arrow_circle_right-fill.svg': ms_arrow_circle_right_fill,
  'arrow_circle_up-fill.svg': ms_arrow_circle_up_fill,
  'arrow_downward-fill.svg': ms_arrow_downward_fill,
  'arrow_forward-fill.svg': ms_arrow_forward_fill,
  'arrow_right_alt-fill.svg': ms_arrow_right_alt_fill,
  'arrow_upward-fill.svg': ms_arrow_upward_fill,
  'aspect_ratio-fill.svg': ms_aspect_ratio_fill,
  'battery_alert-fill.svg': ms_battery_alert_fill,
  'battery_charging_full-fill.svg': ms_battery_charging_full_fill,
  'battery_full-fill.svg': ms_battery_full_fill,
  'battery_unknown-fill.svg': ms_battery_unknown_fill,
  'bluetooth-fill.svg': ms_bluetooth_fill,
  'bluetooth_disabled-fill.svg': ms_bluetooth_disabled_fill,
  'bolt-fill.svg': ms_bolt_fill,
  'brightness_4-fill.svg': ms_brightness_4_fill,
  'brightness_5-fill.svg': ms_brightness_5_fill,
  'brightness_6-fill.svg': ms_brightness_6_fill,
  'brightness_7-fill.svg': ms_brightness_7_fill,
  'brightness_auto-fill.svg': ms_brightness_auto_fill,
  'brightness_medium-fill.svg': ms_brightness_medium_fill,
  'broken_image-fill.svg': ms_broken_image_fill,
  'build-fill.svg': ms_build_fill,
  'cable-fill.svg': ms_cable_fill,
  'cancel-fill.svg': ms_cancel_fill,
  'cell_tower-fill.svg': ms_cell_tower_fill,
  'check-fill.svg': ms_check_fill,
  'check_circle-fill.svg': ms_check_circle_fill,
  'chevron_left-fill.svg': ms_chevron_left_fill,
  'chevron_right-fill.svg': ms_chevron_right_fill,
  'close-fill.svg': ms_close_fill,
  'cloud-fill.svg': ms_cloud_fill,
  'cloud.svg': ms_cloud,
  'construction-fill.svg': ms_construction_fill,
  'cottage-fill.svg': ms_cottage_fill,
  'crop-fill.svg': ms_crop_fill,
  'dark_mode-fill.svg': ms_dark_mode_fill,
  'deck-fill.svg': ms_deck_fill,
  'delete-fill.svg': ms_delete_fill,
  'delete_forever-fill.svg': ms_delete_forever_fill,
  'desktop_windows-fill.svg': ms_desktop_windows_fill,
  'developer_board-fill.svg': ms_developer_board_fill,
  'device_thermostat-fill.svg': ms_device_thermostat_fill,
  'devices-fill.svg': ms_devices_fill,
  'do_not_disturb_on-fill.svg': ms_do_not_disturb_on_fill,
  'door_sliding-fill.svg': ms_door_sliding_fill,
  'download-fill.svg': ms_download_fill,
  'east-fill.svg': ms_east_fill,
  'edit-fill.svg': ms_edit_fill,
  'edit_note-fill.svg': ms_edit_note_fill,
  'electric_bolt-fill.svg': ms_electric_bolt_fill,
  'energy_savings_leaf-fill.svg': ms_energy_savings_leaf_fill,
  'error-fill.svg': ms_error_fill,
  'error.svg': ms_error,
  'event-fill.svg': ms_event_fill,
  'fast_forward-fill.svg': ms_fast_forward_fill,
  'fast_rewind-fill.svg': ms_fast_rewind_fill,
  'fence-fill.svg': ms_fence_fill,
  'filter_list-fill.svg': ms_filter_list_fill,
  'fingerprint-fill.svg': ms_fingerprint_fill,
  'first_page-fill.svg': ms_first_page_fill,
  'fit_screen-fill.svg': ms_fit_screen_fill,
  'flash_off-fill.svg': ms_flash_off_fill,
  'flash_on-fill.svg': ms_flash_on_fill,
  'flashlight_off-fill.svg': ms_flashlight_off_fill,
  'flashlight_on-fill.svg': ms_flashlight_on_fill,
  'flood-fill.svg': ms_flood_fill,
  'foggy-fill.svg': ms_foggy_fill,
  'foundation-fill.svg': ms_foundation_fill,
  'fullscreen-fill.svg': ms_fullscreen_fill,
  'fullscreen_exit-fill.svg': ms_fullscreen_exit_fill,
  'garage-fill.svg': ms_garage_fill,
  'gas_meter-fill.svg': ms_gas_meter_fill,
  'gpp_bad-fill.svg': ms_gpp_bad_fill,
  'gpp_maybe-fill.svg': ms_gpp_maybe_fill,
  'grain-fill.svg': ms_grain_fill,
  'help-fill.svg': ms_help_fill,
  'history-fill.svg': ms_history_fill,
  'home-fill.svg': ms_home_fill,
  'hot_tub-fill.svg': ms_hot_tub_fill,
  'hourglass-fill.svg': ms_hourglass_fill,
  'hourglass_empty-fill.svg': ms_hourglass_empty_fill,
  'house-fill.svg': ms_house_fill,
  'info-fill.svg': ms_info_fill,
  'invert_colors-fill.svg': ms_invert_colors_fill,
  'invert_colors_off-fill.svg': ms_invert_colors_off_fill,
  'key-fill.svg': ms_key_fill,
  'keyboard_arrow_down-fill.svg': ms_keyboard_arrow_down_fill,
  'keyboard_arrow_up-fill.svg': ms_keyboard_arrow_up_fill,
  'laptop_mac-fill.svg': ms_laptop_mac_fill,
  'last_page-fill.svg': ms_last_page_fill,
  'light_mode-fill.svg': ms_light_mode_fill,
  'lightbulb-fill.svg': ms_lightbulb_fill,
  'lightbulb.svg': ms_lightbulb,
  'lock-fill.svg': ms_lock_fill,
  'lock.svg': ms_lock,
  'lock_clock-fill.svg': ms_lock_clock_fill,
  'lock_open-fill.svg': ms_lock_open_fill,
  'meeting_room-fill.svg': ms_meeting_room_fill,
  'memory-fill.svg': ms_memory_fill,
  'menu-fill.svg': ms_menu_fill,
  'mobile-fill.svg': ms_mobile_fill,
  'mode_fan_off-fill.svg': ms_mode_fan_off_fill,
  'more_horiz-fill.svg': ms_more_horiz_fill,
  'more_vert-fill.svg': ms_more_vert_fill,
  'music_note-fill.svg': ms_music_note_fill,
  'music_off-fill.svg': ms_music_off_fill,
  'nfc-fill.svg': ms_nfc_fill,
  'north-fill.svg': ms_north_fill,
  'north_east-fill.svg': ms_north_east_fill,
  'north_west-fill.svg': ms_north_west_fill,
  'notification_important-fill.svg': ms_notification_important_fill,
  'notifications-fill.svg': ms_notifications_fill,
  'notifications_active-fill.svg': ms_notifications_active_fill,
  'notifications_off-fill.svg': ms_notifications_off_fill,
  'oil_barrel-fill.svg': ms_oil_barrel_fill,
  'opacity-fill.svg': ms_opacity_fill,
  'pause-fill.svg': ms_pause_fill,
  'pause_circle-fill.svg': ms_pause_circle_fill,
  'play_arrow-fill.svg': ms_play_arrow_fill,
  'play_circle-fill.svg': ms_play_circle_fill,
  'play_circle.svg': ms_play_circle,
  'playlist_play-fill.svg': ms_playlist_play_fill,
  'podcasts-fill.svg': ms_podcasts_fill,
  'pool-fill.svg': ms_pool_fill,
  'power-fill.svg': ms_power_fill,
  'power_off-fill.svg': ms_power_off_fill,
  'power_settings_new-fill.svg': ms_power_settings_new_fill,
  'preview-fill.svg': ms_preview_fill,
  'priority_high-fill.svg': ms_priority_high_fill,
  'propane_tank-fill.svg': ms_propane_tank_fill,
  'refresh-fill.svg': ms_refresh_fill,
  'remove-fill.svg': ms_remove_fill,
  'restart_alt-fill.svg': ms_restart_alt_fill,
  'roofing-fill.svg': ms_roofing_fill,
  'router-fill.svg': ms_router_fill,
  'rss_feed-fill.svg': ms_rss_feed_fill,
  'save-fill.svg': ms_save_fill,
  'schedule-fill.svg': ms_schedule_fill,
  'search-fill.svg': ms_search_fill,
  'security-fill.svg': ms_security_fill,
  'sensor_door-fill.svg': ms_sensor_door_fill,
  'sensor_window-fill.svg': ms_sensor_window_fill,
  'sensors-fill.svg': ms_sensors_fill,
  'sensors_off-fill.svg': ms_sensors_off_fill,
  'settings-fill.svg': ms_settings_fill,
  'severe_cold-fill.svg': ms_severe_cold_fill,
  'shield-fill.svg': ms_shield_fill,
  'shower-fill.svg': ms_shower_fill,
  'signal_cellular_alt-fill.svg': ms_signal_cellular_alt_fill,
  'signal_cellular_off-fill.svg': ms_signal_cellular_off_fill,
  'skip_next-fill.svg': ms_skip_next_fill,
  'skip_previous-fill.svg': ms_skip_previous_fill,
  'solar_power-fill.svg': ms_solar_power_fill,
  'south-fill.svg': ms_south_fill,
  'south_east-fill.svg': ms_south_east_fill,
  'south_west-fill.svg': ms_south_west_fill,
  'star-fill.svg': ms_star_fill,
  'stop-fill.svg': ms_stop_fill,
  'stop_circle-fill.svg': ms_stop_circle_fill,
  'sync-fill.svg': ms_sync_fill,
  'tablet-fill.svg': ms_tablet_fill,
  'thermostat-fill.svg': ms_thermostat_fill,
  'thermostat_auto-fill.svg': ms_thermostat_auto_fill,
  'thunderstorm-fill.svg': ms_thunderstorm_fill,
  'timer-fill.svg': ms_timer_fill,
  'timer_off-fill.svg': ms_timer_off_fill,
  'today-fill.svg': ms_today_fill,
  'toggle_off-fill.svg': ms_toggle_off_fill,
  'toggle_on-fill.svg': ms_toggle_on_fill,
  'touch_app-fill.svg': ms_touch_app_fill,
  'tune-fill.svg': ms_tune_fill,
  'tv-fill.svg': ms_tv_fill,
  'umbrella-fill.svg': ms_umbrella_fill,
  'unfold_less-fill.svg': ms_unfold_less_fill,
  'unfold_more-fill.svg': ms_unfold_more_fill,
  'update-fill.svg': ms_update_fill,
  'upload-fill.svg': ms_upload_fill,
  'verified_user-fill.svg': ms_verified_user_fill,
  'videocam-fill.svg': ms_videocam_fill,
  'videocam_off-fill.svg': ms_videocam_off_fill,
  'visibility-fill.svg': ms_visibility_fill,
  'visibility_off-fill.svg': ms_visibility_off_fill,
  'volume_down-fill.svg': ms_volume_down_fill,
  'volume_mute-fill.svg': ms_volume_mute_fill,
  'volume_off-fill.svg': ms_volume_off_fill,
  'volume_up-fill.svg': ms_volume_up_fill,
  'vpn_key-fill.svg': ms_vpn_key_fill,
  'warning-fill.svg': ms_warning_fill,
  'watch-fill.svg': ms_watch_fill,
  'water-fill.svg': ms_water_fill,
  'water_drop-fill.svg': ms_water_drop_fill,
  'waterfall_chart-fill.svg': ms_waterfall_chart_fill,
  'waves-fill.svg': ms_waves_fill,
  'wb_sunny-fill.svg': ms_wb_sunny_fill,
  'wb_twilight-fill.svg': ms_wb_twilight_fill,
  'west-fill.svg': ms_west_fill,
  'wifi-fill.svg': ms_wifi_fill,
  'wifi_off-fill.svg': ms_wifi_off_fill,
  'wind_power-fill.svg': ms_wind_power_fill,
  'window-fill.svg': ms_window_fill,
  'yard-fill.svg': ms_yard_fill,
  'zoom_in-fill.svg': ms_zoom_in_fill,
  'zoom_out-fill.svg': ms_zoom_out_fill,
});
