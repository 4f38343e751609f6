// What a search screen's controller offers its body (components/find-list.vue).
export interface FindPage<T> {
  state: {
    keyword: string;
    results: T[];
    /** a search was made: the empty notice replaces the hint */
    searched: boolean;
    /** no search outstanding */
    idle: boolean;
  };
  /** runs when the box loses focus */
  search(): unknown;
}
