/*
 * Supplies the texts of the user agreement and the privacy policy from built-in clauses whose
 * items a build setting may replace. Section titles, clause titles and the number of clauses are
 * fixed; the setting is matched to them by section title and clause position. A setting that
 * cannot be used leaves the built-in text in place instead of failing.
 */
import { BuildSettings } from '../../core/constants/build_settings';

export interface ProtocolClause {
  title: string;
  items: string[];
}

/**
 * `key` picks the icon and test id in the view, while `title` is both the heading and the name
 * looked up in the setting. Changing a title therefore also changes the setting's format.
 */
export interface ProtocolSection {
  key: 'agreement' | 'privacy';
  title: string;
  clauses: ProtocolClause[];
}

const PRODUCT = (): string => BuildSettings.productName;

/**
 * Builds new objects on each call. userProtocolSections overwrites `items` in place, so a shared
 * constant would carry one call's replacements into the next.
 */
function builtInSections(): ProtocolSection[] {
  const app = PRODUCT();
  return [
    {
      key: 'agreement',
      title: '用户协议',
      clauses: [
        {
          title: '定义',
          items: [
            `"本应用"指 ${app} 农业物联网手机客户端及其提供的设备监测、控制与告警服务。`,
            '"用户"指经所属企业（租户）管理员开通账号、登录并使用本应用的个人。',
          ],
        },
        {
          title: '使用许可',
          items: [
            '我们授予您一项个人的、不可转让、非独占的许可，在您的移动设备上安装和使用本应用。',
            '您应当依照法律法规和本协议使用本应用，不得用于任何违法或损害他人权益的用途。',
          ],
        },
        {
          title: '用户权利和义务',
          items: [
            '您有权在所属企业授权的范围内查看数据并操作设备。',
            '您应妥善保管账号和密码，对以您的账号进行的操作负责。',
            '您不得对本应用进行反向工程、破解或干扰其正常运行。',
            '您在远程控制设备前应确认现场安全，避免因误操作造成人身或财产损失。',
            '您不得利用本应用上传、传播违法或侵权的信息。',
          ],
        },
        {
          title: '服务的变更和终止',
          items: [
            '我们可能根据业务需要调整、升级或暂停部分服务，并尽可能提前通知。',
            '请您自行备份重要数据，因服务变更或终止导致的数据丢失我们将协助处理但不承担额外责任。',
            '因不可抗力（如自然灾害、网络中断、政府行为）导致服务中断的，我们不承担责任。',
          ],
        },
      ],
    },
    {
      key: 'privacy',
      title: '隐私政策',
      clauses: [
        {
          title: '信息收集和使用',
          items: [
            '为提供登录、设备控制与告警推送服务，我们需要收集您的手机号、姓名和所属企业信息。',
            '我们通过您主动填写及设备自动上报（设备型号、系统版本、推送标识）的方式收集信息。',
            '收集的信息仅用于向您提供本应用的功能和保障账号安全，不超出必要范围。',
          ],
        },
        {
          title: '信息保护',
          items: [
            '我们采用加密传输、加密存储和访问控制等措施保护您的个人信息。',
            '我们不会出售您的个人信息。',
            '未经您的同意，我们不会与第三方共享您的个人信息，法律法规另有规定的除外。',
          ],
        },
        {
          title: '您的权利',
          items: [
            '您有权查询、更正您的个人信息。',
            '您可以选择是否接收营销类信息，并可随时退订。',
            '如需删除个人信息或有其他隐私问题，您可以通过客服热线联系我们。',
          ],
        },
      ],
    },
  ];
}

/**
 * Characters kept of one item text from the setting.
 */
const ITEM_LIMIT = 1000;

/**
 * Replaces the item texts with those of the build setting, clause by clause: a JSON object with
 * "用户协议" and/or "隐私政策", each a list (one per clause) of lists of texts. A clause keeps its
 * built-in items unless the setting gives a non-empty list of texts for it.
 */
export function userProtocolSections(setting: string = BuildSettings.userProtocolItems): ProtocolSection[] {
  const sections = builtInSections();
  // An overlong setting is ignored as a whole and not cut, since cut JSON would not parse.
  if (!setting || setting.length > 100_000) return sections;
  let parsed: unknown;
  try {
    parsed = JSON.parse(setting);
  } catch {
    return sections;
  }
  // `typeof` gives "object" for null and arrays as well, so both are ruled out separately.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return sections;
  // A map holds just the object's own entries, so a lookup cannot hit an inherited property.
  const byTitle = new Map(Object.entries(parsed as Record<string, unknown>));
  for (const section of sections) {
    const clauses = byTitle.get(section.title);
    if (!Array.isArray(clauses)) continue;
    section.clauses.forEach((clause, i) => {
      // Matching is by position: {"隐私政策": [[], ["a"]]} keeps the first privacy clause and replaces
      // the three items of the second with "a". Lists beyond the last clause are ignored.
      const items = clauses[i];
      if (!Array.isArray(items)) return;
      // Blank texts and other types are dropped first, so a list holding nothing else leaves the
      // built-in items standing. Kept texts are cut but not trimmed.
      const texts = items.filter((t): t is string => typeof t === 'string' && t.trim() !== '').map((t) => t.slice(0, ITEM_LIMIT));
      if (texts.length > 0) clause.items = texts;
    });
  }
  return sections;
}
