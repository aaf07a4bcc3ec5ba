// One import per shipped translation file: the bundler only packs assets it can see statically.
import amET from '../../../assets/translations/am-ET.json';
import arEG from '../../../assets/translations/ar-EG.json';
import arLV from '../../../assets/translations/ar-LV.json';
import arSA from '../../../assets/translations/ar-SA.json';
import bnBD from '../../../assets/translations/bn-BD.json';
import bnIN from '../../../assets/translations/bn-IN.json';
import deAT from '../../../assets/translations/de-AT.json';
import deCH from '../../../assets/translations/de-CH.json';
import deDE from '../../../assets/translations/de-DE.json';
import enUS from '../../../assets/translations/en-US.json';
import esES from '../../../assets/translations/es-ES.json';
import esLA from '../../../assets/translations/es-LA.json';
import faAF from '../../../assets/translations/fa-AF.json';
import faIR from '../../../assets/translations/fa-IR.json';
import frCA from '../../../assets/translations/fr-CA.json';
import frFR from '../../../assets/translations/fr-FR.json';
import guIN from '../../../assets/translations/gu-IN.json';
import hiIN from '../../../assets/translations/hi-IN.json';
import idID from '../../../assets/translations/id-ID.json';
import itCH from '../../../assets/translations/it-CH.json';
import itIT from '../../../assets/translations/it-IT.json';
import jaJP from '../../../assets/translations/ja-JP.json';
import koKR from '../../../assets/translations/ko-KR.json';
import mlIN from '../../../assets/translations/ml-IN.json';
import mrIN from '../../../assets/translations/mr-IN.json';
import myMM from '../../../assets/translations/my-MM.json';
import paIN from '../../../assets/translations/pa-IN.json';
import paPK from '../../../assets/translations/pa-PK.json';
import psAF from '../../../assets/translations/ps-AF.json';
import psPK from '../../../assets/translations/ps-PK.json';
import ptBR from '../../../assets/translations/pt-BR.json';
import ptPT from '../../../assets/translations/pt-PT.json';
import ruRU from '../../../assets/translations/ru-RU.json';
import swKE from '../../../assets/translations/sw-KE.json';
import swTZ from '../../../assets/translations/sw-TZ.json';
import taIN from '../../../assets/translations/ta-IN.json';
import taLK from '../../../assets/translations/ta-LK.json';
import teIN from '../../../assets/translations/te-IN.json';
import thTH from '../../../assets/translations/th-TH.json';
import trCY from '../../../assets/translations/tr-CY.json';
import trTR from '../../../assets/translations/tr-TR.json';
import urIN from '../../../assets/translations/ur-IN.json';
import urPK from '../../../assets/translations/ur-PK.json';
import viVN from '../../../assets/translations/vi-VN.json';
import zhCN from '../../../assets/translations/zh-CN.json';

/**
 * Maps each translation's file name, without its folder, to the parsed JSON of the matching
 * import, so that a lookup needs no file access. A key is the language tag plus ".json": the tag
 * es-LA finds its texts under "es-LA.json". The key is plain text that the compiler does not
 * compare with the import beside it, so a new language needs both an import and an entry here, and
 * a mistyped key still compiles. Because the type is an open Record, a name that is not listed
 * also passes type checking and gives undefined at run time.
 */
export const bundledTranslations: Record<string, object> = {
  'am-ET.json': amET,
  'ar-EG.json': arEG,
  'ar-LV.json': arLV,
  'ar-SA.json': arSA,
  'bn-BD.json': bnBD,
  'bn-IN.json': bnIN,
  'de-AT.json': deAT,
  'de-CH.json': deCH,
  'de-DE.json': deDE,
  'en-US.json': enUS,
  'es-ES.json': esES,
  'es-LA.json': esLA,
  'fa-AF.json': faAF,
  'fa-IR.json': faIR,
  'fr-CA.json': frCA,
  'fr-FR.json': frFR,
  'gu-IN.json': guIN,
  'hi-IN.json': hiIN,
  'id-ID.json': idID,
  'it-CH.json': itCH,
  'it-IT.json': itIT,
  'ja-JP.json': jaJP,
  'ko-KR.json': koKR,
  'ml-IN.json': mlIN,
  'mr-IN.json': mrIN,
  'my-MM.json': myMM,
  'pa-IN.json': paIN,
  'pa-PK.json': paPK,
  'ps-AF.json': psAF,
  'ps-PK.json': psPK,
  'pt-BR.json': ptBR,
  'pt-PT.json': ptPT,
  'ru-RU.json': ruRU,
  'sw-KE.json': swKE,
  'sw-TZ.json': swTZ,
  'ta-IN.json': taIN,
  'ta-LK.json': taLK,
  'te-IN.json': teIN,
  'th-TH.json': thTH,
  'tr-CY.json': trCY,
  'tr-TR.json': trTR,
  'ur-IN.json': urIN,
  'ur-PK.json': urPK,
  'vi-VN.json': viVN,
  'zh-CN.json': zhCN,
};
