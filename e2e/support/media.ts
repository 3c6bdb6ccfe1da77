/** A lecture video's or material's address as the service hands it out, less its signature. */
export const unsigned = (path: string): string => path.replace(/\/media\/~[^/]*\//, '/media/')
