# syntax=docker/dockerfile:1
# The app server for a school: build the app and bundle the server with every dependency, then
# run the bundle, one file holding the few packages the server needs, beside the built app on
# Node alone, as an unprivileged user. Put it behind a TLS-terminating proxy or platform: phones
# need https. See docs/deploying.md.

FROM node:20-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN --mount=type=cache,target=/root/.npm npm ci --no-audit --no-fund
COPY . .
RUN npm run build && npm run bundle:server

# Node, the built app and the server's bundle: nothing else.
FROM node:20-bookworm-slim
ENV NODE_ENV=production PORT=8080
WORKDIR /app
COPY --from=build /app/dist ./dist
COPY --from=build /app/dist-server/server.mjs ./server.mjs
# The image's node user, by number, so that Kubernetes' runAsNonRoot can check it.
USER 1000:1000
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=10s --retries=3 CMD node -e "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
CMD ["node", "server.mjs"]
