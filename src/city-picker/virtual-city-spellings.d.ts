declare module 'virtual:city-spellings' {
  /** city id → its syllables without tones, separated by spaces */
  const spellings: Readonly<Record<string, string>>;
  export default spellings;
}
