// `npm run check:links`: every relative link and heading anchor of the Markdown files, offline.
// `repository: false`: links are checked as files, not as the hosting site's URLs.
import remarkValidateLinks from 'remark-validate-links';

export default { plugins: [[remarkValidateLinks, { repository: false }]] };
