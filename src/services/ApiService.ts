/*
 * Offers the backend operations as methods of one object, so that a page needs a single instance
 * and its transport. Most instance methods only pass their arguments to a function of the account,
 * games or app module and give what it returns to the inherited run(), which yields the promise.
 * The weather methods and the static ones go round run() and so do not use the instance's
 * HttpService. Failures reach the caller as rejections, except in getOnlineGameSettings, which
 * turns them into null. No state is kept here and no order of calls is enforced.
 */
import type { ClassInfo } from '../models/ClassInfo';
import type { NavigationItem } from '../models/NavigationItem';
import type { PageContext } from '../utils/PageState';
import { HttpService } from './HttpService';
import * as account from './api/account';
import * as app from './api/app';
import { ApiCore, type JsonObject } from './api/core';
import * as games from './api/games';
import * as weather from './weather';

export { ApiFailure, BareTextFailure, failureText } from './api/failures';
export type { JsonObject } from './api/core';
export type { PictureFile } from './api/app';
export type { BoardStatus } from './api/account';

/**
 * Where a parameter is declared "page: Page" rather than "page?: Page", the argument must be
 * written out, even if it is null or undefined.
 */
type Page = PageContext | null | undefined;

export type { DeleteAccountResult } from './api/account';
/**
 * The re-export above creates no name inside this module, so the alias is needed for the signature
 * of deleteAccount.
 */
type DeleteAccountResult = account.DeleteAccountResult;

/** One asynchronous operation per backend call, over this page's own transport. */
export class ApiService extends ApiCore {
  /**
   * The default is evaluated at each construction: two instances made without an argument have
   * separate HttpService objects. Pass one in to share it.
   */
  constructor(http: HttpService = new HttpService()) {
    super(http);
  }

  // ---- account and home ----
  login(account_: string, password: string): Promise<JsonObject> {
    return this.run(account.login(account_, password));
  }
  /**
   * All six parameters are strings, so the compiler does not notice two that are swapped; keep the
   * order equal to that of account.register.
   */
  register(email: string, password: string, mobile: string, regType: string, username: string, code: string): Promise<JsonObject | null> {
    return this.run(account.register(email, password, mobile, regType, username, code));
  }
  sendVerificationCode(account_: string, isEmail: boolean, type: string): Promise<void> {
    return this.run(account.sendVerificationCode(account_, isEmail, type));
  }
  /**
   * The result type has no false: a caller learns of a failed check by the rejection, not by
   * testing the value. resetPassword follows the same pattern.
   */
  verifyVerificationCode(account_: string, isEmail: boolean, code: string): Promise<true> {
    return this.run(account.verifyVerificationCode(account_, isEmail, code));
  }
  resetPassword(account_: string, isEmail: boolean, code: string, newPassword: string): Promise<true> {
    return this.run(account.resetPassword(account_, isEmail, code, newPassword));
  }
  getChessboardStatus(userId: string): Promise<account.BoardStatus> {
    return this.run(account.getChessboardStatus(userId));
  }
  /**
   * The await inside the try is what lets the catch see a rejection; returning the bare promise
   * would skip the log line. The error is then thrown on, so the caller still has to handle it.
   */
  async getNavigationItems(): Promise<NavigationItem[]> {
    try {
      return await this.run(account.getNavigationItems());
    } catch (e) {
      console.debug(`Error getting navigation items: ${String(e)}`);
      throw e;
    }
  }

  /**
   * Builds the headers without checking the token: "abc" gives "Bearer abc", and an empty token
   * still gives an Authorization header.
   */
  static getAuthHeaders(token: string): Record<string, string> {
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }

  /** Deletes the account on the account service; never fails. */
  static deleteAccount(password: string, token: string): Promise<DeleteAccountResult> {
    return account.deleteAccount(password, token);
  }

  // ---- weather ----
  getLocation(page: PageContext | null) {
    // The three weather methods declare no result type; it is inferred from the weather module, so
    // a change there changes these signatures too.
    return weather.getLocation(page);
  }
  getCityByLocation(location: string) {
    return weather.getCityByLocation(location);
  }
  getWeather(location: string) {
    return weather.getWeather(location);
  }

  // ---- games, records and analysis ----
  createAiGame(aiLevel: number, userIsWhite: boolean, whitePlayer: string, blackPlayer: string, timeLimit: number, page?: Page): Promise<JsonObject> {
    return this.run(games.createAiGame(aiLevel, userIsWhite, whitePlayer, blackPlayer, timeLimit, page));
  }
  syncGame(gameObject: JsonObject, page?: Page): Promise<JsonObject> {
    return this.run(games.syncGame(gameObject, page));
  }
  getGameMoves(recordId: string | number, page?: Page): Promise<JsonObject> {
    return this.run(games.getGameMoves(recordId, page));
  }
  /**
   * fen, move and prefen are all strings, and the position after the move comes before the one
   * preceding it. Swapped arguments compile, so check the order at each call; recordChessMove
   * takes the same list.
   */
  saveGameMove(page: Page, fen: string, gameId: string | number, move: string, prefen: string): Promise<void> {
    return this.run(games.saveGameMove(page, fen, gameId, move, prefen));
  }
  recordChessMove(page: Page, fen: string, gameId: string | number, move: string, prefen: string): Promise<void> {
    return this.run(games.recordChessMove(page, fen, gameId, move, prefen));
  }
  undoMove(page: Page, gameId: string | number, isWhiteTurn: boolean, playerId: number | null): Promise<JsonObject> {
    return this.run(games.undoMove(page, gameId, isWhiteTurn, playerId));
  }
  /**
   * Here boardId comes before page, unlike in the move methods. endReason, finalFen and winner are
   * plain strings that the compiler cannot tell apart, while playerId may be null.
   */
  saveGamEnd(boardId: number, page: Page, endReason: string, finalFen: string, gameId: string | number, playerId: number | null, winner: string): Promise<void> {
    return this.run(games.saveGamEnd(boardId, page, endReason, finalFen, gameId, playerId, winner));
  }
  /** Never fails: any failure is logged and gives null. */
  async getOnlineGameSettings(userId: string): Promise<JsonObject | null> {
    try {
      // Awaited inside the try so that a rejection ends in null as well. A caller cannot read from
      // the null what went wrong; only the debug line tells.
      return await this.run(games.getOnlineGameSettings(userId));
    } catch (e) {
      console.debug(`获取在线对战设置失败: ${String(e)}`);
      return null;
    }
  }
  /**
   * Takes the user id as a number, whereas getOnlineGameSettings takes it as a string, so one
   * variable does not fit both without conversion.
   */
  updateOnlineGameSettings(userId: number, settings: JsonObject): Promise<JsonObject> {
    return this.run(games.updateOnlineGameSettings(userId, settings));
  }
  updateUserOauthInfo(userId: number, info: JsonObject): Promise<JsonObject> {
    return this.run(games.updateUserOauthInfo(userId, info));
  }
  getGameRecords(page: Page, pageNumber: number): Promise<JsonObject[]> {
    return this.run(games.getGameRecords(page, pageNumber));
  }
  getGameDetails(recordId: string | number, page?: Page): Promise<JsonObject> {
    return this.run(games.getGameDetails(recordId, page));
  }
  /**
   * Null is a possible answer besides a rejection, so callers need to handle both.
   */
  getGameReport(recordId: string | number, page?: Page): Promise<JsonObject | null> {
    return this.run(games.getGameReport(recordId, page));
  }
  requestGameAnalysis(recordId: string | number, page?: Page): Promise<void> {
    return this.run(games.requestGameAnalysis(recordId, page));
  }
  getGamePGN(recordId: string | number, page?: Page): Promise<JsonObject> {
    return this.run(games.getGamePGN(recordId, page));
  }
  getRankings(): Promise<JsonObject[]> {
    return this.run(games.getRankings());
  }
  getUserRankings(): Promise<JsonObject> {
    return this.run(games.getUserRankings());
  }

  // ---- firmware, classes, profile and app ----
  getFirmwareInfo(): Promise<JsonObject> {
    return this.run(app.getFirmwareInfo());
  }
  updateFirmware(boardId: number, newVersion: string, upgradeUrl: string): Promise<JsonObject> {
    return this.run(app.updateFirmware(boardId, newVersion, upgradeUrl));
  }
  getClassInfo(): Promise<ClassInfo[]> {
    return this.run(app.getClassInfo());
  }
  joinClass(inviteCode: string): Promise<void> {
    return this.run(app.joinClass(inviteCode));
  }
  /**
   * The ids are numbers but useTime is a string, so a caller holding a numeric duration has to
   * format it first.
   */
  markClassPuzzleCompleted(classId: number, page: Page, puzzleId: number, useTime: string): Promise<void> {
    return this.run(app.markClassPuzzleCompleted(classId, page, puzzleId, useTime));
  }
  getUserInfo(userId: string, page?: Page): Promise<JsonObject> {
    return this.run(app.getUserInfo(userId, page));
  }
  updateUserInfo(profile: JsonObject, page?: Page): Promise<JsonObject> {
    return this.run(app.updateUserInfo(profile, page));
  }
  uploadAvatar(file: app.PictureFile): Promise<string> {
    return this.run(app.uploadAvatar(file));
  }
  submitFeedback(contact: string, content: string, type: string): Promise<void> {
    return this.run(app.submitFeedback(contact, content, type));
  }
  getUserTokenInfo(): Promise<JsonObject> {
    return this.run(app.getUserTokenInfo());
  }
  purchaseTokenPackage(packageId: number): Promise<void> {
    return this.run(app.purchaseTokenPackage(packageId));
  }
  getVersionInfo(version: string, buildNumber: string): Promise<JsonObject> {
    return this.run(app.getVersionInfo(version, buildNumber));
  }
}
