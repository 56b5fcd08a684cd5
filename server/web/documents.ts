// The two document pages the login screen shows: privacy policy and user agreement.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

function page(title: string, sections: [string, string[]][]): string {
  const body = sections.map(([heading, paragraphs]) => `<h2>${heading}</h2>\n${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`).join('\n');
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;line-height:1.6;margin:16px;color:#333}h1{font-size:20px}h2{font-size:16px;margin-top:20px}</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

/** The privacy policy; `company` is the operator's name as the link gives it; login records are kept `retentionDays`. */
export function privacyPage(company: string, retentionDays: number): string {
  const who = escapeHtml(company || '本游戏运营方');
  return page('隐私政策', [
    ['我们是谁', [`本游戏由${who}（以下简称“我们”）运营。本政策说明我们在你使用本游戏时收集哪些信息、用来做什么、如何保护。`]],
    [
      '我们收集的信息',
      [
        '设备信息：设备标识（IMEI、OAID、Android ID、IDFA、MAC 地址）、系统版本、SIM 卡状态、屏幕尺寸、机型。用于识别设备、防止同一设备重复领取奖励和作弊。',
        '微信身份：你选择微信登录时，我们通过微信获得你的账号标识（openid），用于建立游戏账号和把提现发放到你的微信账户。我们不获取你的微信聊天记录或好友信息。',
        '位置信息：仅当风控开关开启时，游戏会读取你的大致位置并随请求发送，用于识别异常和作弊行为；你可以在系统设置中拒绝位置权限，猜歌玩法不受影响。',
        '使用记录：观看奖励视频、获得红包券、提现申请及其状态，以及访问我们服务器时的网络地址和时间。',
      ],
    ],
    ['我们如何使用信息', ['只用于：登录和保持登录状态、记录和发放红包券、审核和发放提现、防范作弊和滥用、处理你的咨询。我们不出售你的个人信息。']],
    [
      '第三方服务',
      ['游戏中的广告、风控、统计、登录和分享功能由相应的第三方服务（广告平台、风控服务、统计服务、微信）提供，它们会按各自的隐私政策处理必要的设备信息。'],
    ],
    [
      '保存与安全',
      [
        '你的设备与我们服务器之间的通信使用 HTTPS（TLS）加密。登录凭证在服务器上只以不可逆的摘要形式保存；登录凭证长期不用会失效，再次用微信登录会使此前发放的登录凭证失效。',
        `每次登录时的设备信息和网络地址保存 ${retentionDays} 天后删除。账号注销后，我们会删除或匿名化你的个人信息，法律法规要求保存的交易记录除外。`,
      ],
    ],
    ['你的权利', [`你可以查询、更正或删除你的个人信息，或注销账号。请通过游戏内的客服渠道联系${who}。`]],
  ]);
}

/** The user agreement; `appName` is the game's name as the link gives it. */
export function agreementPage(appName: string): string {
  const game = escapeHtml(appName || '本游戏');
  return page('用户协议', [
    ['协议范围', [`欢迎使用《${game}》。使用本游戏即表示你同意本协议。未满十八周岁的用户请在监护人同意后使用。`]],
    ['游戏玩法', ['每一关播放一段歌曲片段，你从两个歌名中选出正确答案。答对后可以选择观看奖励视频领取红包。']],
    [
      '红包券',
      [
        '观看完整的奖励视频可获得红包券，10000 红包券折合 1 元。每次获得的数量由服务器决定，以游戏内显示为准。',
        '红包券只能在本游戏内提现，不能转让或兑换其他物品。通过作弊、外挂、模拟器或其他不正当方式获得的红包券无效。',
      ],
    ],
    [
      '提现',
      [
        '提现按固定档位申请：新人档位仅限新用户，普通档位每天和累计可提现的次数有限，具体以提现页面显示为准。',
        '提现需要微信实名认证。申请提交后进入审核，审核通过后发放到你的微信账户，通常在工作日 24 小时内到账；本游戏不收取手续费。',
        '审核未通过或发放失败的申请，其红包券会退回你的余额。',
      ],
    ],
    ['账号与行为', ['请勿利用漏洞、脚本或多个账号获取奖励。发现作弊时，我们可以拒绝提现、扣除违规所得或停用账号。']],
    ['协议变更', ['协议内容更新时会在游戏内提示。你继续使用本游戏即视为接受更新后的协议。']],
  ]);
}
