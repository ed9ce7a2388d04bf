/** The probe host names of the catalogue probe figure, one a server. */
export const probeNames = Array.from({ length: 500 }, (_, index) => `blog.s${index}.nimbra.test`);
