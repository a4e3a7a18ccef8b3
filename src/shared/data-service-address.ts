/** The data service's address when the installation sets none (host setting and page client). */
export const DEFAULT_DATA_SERVICE_URL = "http://127.0.0.1:8710";
