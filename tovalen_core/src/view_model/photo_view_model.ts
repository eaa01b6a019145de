// The family's display devices with their online state, kept in GlobalInfo for the screens
// that show device status.

import { ApiPhoto } from '../api/api_photo.ts';
import type { OnlineDeviceModel } from '../api/models/online_device_model.ts';
import { GlobalInfo } from '../global_info.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { LoadingScope } from './loading_scope.ts';

export class PhotoViewModel {
  /**
   * The device list, or null. A null reply empties the held list; an error leaves it as it
   * was. The home page's periodic refresh passes `showLoading` false.
   */
  async getOnlineDeviceCount(
    familyId: string,
    showLoading = true,
  ): Promise<OnlineDeviceModel[] | null> {
    const fetch = async (): Promise<OnlineDeviceModel[] | null> => {
      const devices = await ApiPhoto.api.getOnlineDeviceCount(familyId);
      GlobalInfo.info.onlineDeviceList = devices ?? [];
      return devices;
    };
    try {
      return await (showLoading ? LoadingScope.run(fetch) : fetch());
    } catch (error) {
      AppLogger.log(
        `获取在线设备数量失败：${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    }
  }
}
