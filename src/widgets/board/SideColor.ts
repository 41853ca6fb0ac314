// The colour of a side: the user's side in a game and the side a board view is drawn from.
// Its own module, so that a page can name a side without loading the rules library.
export enum SideColor {
  white = 'white',
  black = 'black',
}
