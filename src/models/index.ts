export { ChessPuzzle } from './ChessPuzzle';
export { Puzzle } from './Puzzle';
export { ClassInfo, ClassPuzzle, parseDateTime } from './ClassInfo';
export { FirmwareInfo } from './FirmwareInfo';
export { NavigationItem } from './NavigationItem';
export { UserStats, GameModeStats } from './UserStats';
export { PlayerRankData } from './PlayerRankData';
export { JsonTypeError } from './json';
export { LichessPuzzle, Game, Player } from './LichessPuzzle';
