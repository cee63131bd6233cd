/** Build-time configuration of the client. Installation settings (host, namespace, account) live in settings.ts. */
export const AppValue = {
  /** Where calls go; the host comes from the installation settings. */
  API_URL: { scheme: 'https', port: 4002, path: '/ServiceNVBHQL/ServiceTT.asmx' },
  MODE: 'R',
  VSAPPINFO: { vs_code: 20200722, vs_name: '1.1', puclic_day: '2023-03-07' },
  Size_Font_Large: 18,
  Size_Font: 17,
  Size_Font_Small: 16,
} as const;
