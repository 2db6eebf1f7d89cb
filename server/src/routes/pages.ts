import type { FastifyInstance, FastifyReply } from 'fastify';

interface Section {
  title: string;
  paragraphs: string[];
}

interface AgreementPage {
  title: string;
  intro: string;
  sections: Section[];
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

// Both texts name the mall through the site setting, so a renamed mall needs no code change.
const privacyPolicy = (site: string): AgreementPage => ({
  title: '软件隐私政策',
  intro: `${site}（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们在您使用${site}APP及网页服务时如何收集、使用、存储和保护您的个人信息，以及您享有的权利。请您在使用前仔细阅读。`,
  sections: [
    {
      title: '一、我们收集的信息',
      paragraphs: [
        '1. 注册与登录：您注册时提供的账号、密码（仅以加密摘要保存）以及您自愿填写的邀请码。',
        '2. 资料设置：您填写的姓名、手机号、所在省市区、头像，以及您设置的安全密码（仅以加密摘要保存）。',
        '3. 交易服务：您的收货地址、订单、拼团、余额及积分明细，用于完成交易和售后服务。',
        '4. 实名与企业认证：您提交的姓名、身份证号、身份证照片，或个体工商户的名称、开户信息、联系电话、纳税人识别号及营业执照照片，仅用于身份核验。',
        '5. 提现服务：您绑定的银行名称、开户人和银行卡号，仅用于向您本人支付提现款项。',
      ],
    },
    {
      title: '二、设备权限',
      paragraphs: [
        '1. 相册与存储权限：仅在您上传头像、证件照片、凭证或保存海报时申请，您拒绝后不影响其他功能的使用。',
        '2. 剪贴板：仅在您点击复制时写入，我们不会读取您的剪贴板内容。',
      ],
    },
    {
      title: '三、信息的使用与共享',
      paragraphs: [
        '1. 我们仅在实现上述功能所必需的范围内使用您的信息。',
        '2. 除法律法规要求或经您明确同意外，我们不会向任何第三方出售、出租或共享您的个人信息。',
        '3. 支付时，您的订单信息会按照支付机构的要求提交给相应的支付机构。',
      ],
    },
    {
      title: '四、信息的存储与保护',
      paragraphs: [
        '1. 您的信息存储于中华人民共和国境内的服务器。',
        '2. 密码和安全密码经不可逆加密后保存，任何工作人员均无法查看原文。',
        '3. 我们采取访问控制、传输加密等措施防止信息泄露、损毁或丢失。',
      ],
    },
    {
      title: '五、您的权利',
      paragraphs: [
        '1. 您可以在“设置”中查看和修改头像、姓名、手机号、所在地区和密码。',
        '2. 您可以在“设置”中注销账号。注销后账号将无法再登录；依据法律法规需要保留的交易记录，我们将在规定期限内妥善保存。',
        '3. 如对本政策有任何疑问，可通过APP内的在线客服与我们联系。',
      ],
    },
    {
      title: '六、政策的更新',
      paragraphs: ['本政策如有更新，我们会在APP内以显著方式提示您。更新后继续使用即表示您同意更新后的政策。'],
    },
  ],
});

const userAgreement = (site: string): AgreementPage => ({
  title: '软件用户协议',
  intro: `欢迎使用${site}。本协议是您与${site}之间关于注册、登录和使用${site}APP及网页服务的约定。您注册或使用本服务，即表示您已阅读并同意本协议全部内容。`,
  sections: [
    {
      title: '一、账号注册与使用',
      paragraphs: [
        '1. 您应提供真实、准确的注册信息，并妥善保管账号、密码和安全密码。',
        '2. 通过您的账号进行的操作视为您本人的行为；如发现账号被盗用，请立即修改密码并联系客服。',
        '3. 账号仅限您本人使用，不得转让、出借或出售。',
      ],
    },
    {
      title: '二、商品与订单',
      paragraphs: [
        '1. 商品的价格、规格和库存以下单时页面显示为准。',
        '2. 订单支付成功后，我们将按约定发货；您可以在订单页面查看物流并确认收货。',
        '3. 符合售后条件的订单，您可以按页面提示申请退款或退货。',
      ],
    },
    {
      title: '三、余额、积分与提现',
      paragraphs: [
        '1. 余额、消费积分、福利积分等权益仅可在本平台内按规则使用，不得用于违法用途。',
        '2. 转赠、提现和充值须经安全密码验证；提现将支付至您本人绑定的银行卡，并经审核后到账。',
        '3. 以不正当手段获取的权益，我们有权予以扣回。',
      ],
    },
    {
      title: '四、用户行为规范',
      paragraphs: [
        '1. 您不得利用本服务从事违反法律法规、损害他人权益或扰乱平台秩序的行为。',
        '2. 您上传的头像、证件及凭证照片应真实合法，不得侵犯他人的合法权益。',
      ],
    },
    {
      title: '五、账号注销',
      paragraphs: [
        '您可以在“设置”中申请注销账号。注销后账号不能再登录，账号内未使用的权益将无法找回，请您谨慎操作。',
      ],
    },
    {
      title: '六、其他',
      paragraphs: [
        '1. 本协议的订立、履行和解释适用中华人民共和国法律。',
        '2. 我们可能适时修订本协议，修订后的协议将在APP内公布。',
      ],
    },
  ],
});

function renderPage(page: AgreementPage, site: string): string {
  const sections = page.sections
    .map(
      (s) =>
        `<h2>${escapeHtml(s.title)}</h2>\n` + s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n'),
    )
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(page.title)} - ${escapeHtml(site)}</title>
<style>
body { margin: 0; padding: 16px 16px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
h1 { margin: 0 0 12px; font-size: 20px; color: #36AB60; text-align: center; }
h2 { margin: 20px 0 6px; font-size: 16px; }
p { margin: 6px 0; text-align: justify; word-break: break-word; }
.intro { padding: 10px 12px; background: #e8f6e7; border-radius: 6px; }
</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
<p class="intro">${escapeHtml(page.intro)}</p>
${sections}
</body>
</html>
`;
}

/** Where the Capacitor shells load the app from: Android, then iOS. */
const NATIVE_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];

const PAGES: Record<string, (site: string) => AgreementPage> = {
  yinsizhengce: privacyPolicy,
  yonghuxieyi: userAgreement,
};

/** The agreement pages the about screen opens in its web view. */
export default async function pageRoutes(app: FastifyInstance) {
  for (const [name, build] of Object.entries(PAGES)) {
    app.get(`/index/index/${name}`, async (_request, reply: FastifyReply) => {
      const row = await app.db
        .selectFrom('settings')
        .select('value')
        .where('key', '=', 'name')
        .executeTakeFirst();
      const site = row?.value || 'Tavori商城';
      // Shown inside the app's web page: framed by the H5 app's origin or by the phone shells'.
      reply.raw.removeHeader('X-Frame-Options');
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'Content-Security-Policy',
          `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self' ${NATIVE_SHELL_ORIGINS.join(' ')}`,
        )
        .header('X-Content-Type-Options', 'nosniff')
        .send(renderPage(build(site), site));
    });
  }
}
