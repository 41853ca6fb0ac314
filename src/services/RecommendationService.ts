/*
 * Reads four independent on/off switches from the preferences store, each under its own key,
 * through one shared reader.
 */
import { preferences } from '../platform/preferences';

/** Reads the four recommendation switches (absent = off). */
export class RecommendationService {
  private static async _read(key: string): Promise<boolean> {
    // Only a missing value falls back to false; a stored true or false is returned as it is.
    return (await preferences.getBool(key)) ?? false;
  }

  static getNotificationSetting(): Promise<boolean> {
    return RecommendationService._read('recommendation_notifications');
  }

  static getFriendRecommendation(): Promise<boolean> {
    return RecommendationService._read('friend_recommendation');
  }

  static getGameRecommendation(): Promise<boolean> {
    return RecommendationService._read('game_recommendation');
  }

  static getContentRecommendation(): Promise<boolean> {
    return RecommendationService._read('content_recommendation');
  }
}
