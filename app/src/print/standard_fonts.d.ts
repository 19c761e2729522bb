declare module 'pdfmake/build/standard-fonts/Helvetica' {
  const container: { standardFonts: unknown[]; fonts: Record<string, Record<string, string>> };
  export default container;
}
