/** Writes file.gz and file.br beside each text file under root; gives the number of files. */
export function compressExport(root: string): number;
